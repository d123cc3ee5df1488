const dayWord = /^(0[1-9]|[12][0-9]|3[01])(st|nd|rd|th)$/;

/**
 * A date label ("07th April") in the language in force: the day word through its "dates." key,
 * a space, then the month as received; words after the second are dropped. A label that does not
 * start with a day word followed by a second word is shown as received.
 */
export function translateDate(label: string, t: (key: string) => string): string {
  const words = label.split(' ');
  if (words.length < 2 || !dayWord.test(words[0])) return label;
  return `${t(`dates.${words[0]}`)} ${words[1]}`;
}
