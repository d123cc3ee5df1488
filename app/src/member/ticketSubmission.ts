// The key that lets the service store a ticket once when the member sends it again because the
// first sending got no answer (no connection, an error status).

/** One submission of the ticket form: its texts, and the random key the service knows it by. */
export type Submission = { title: string; description: string; key: string };

const randomPart = () =>
  Math.floor(Math.random() * 2 ** 32)
    .toString(36)
    .padStart(7, '0');

/** A random key of about 80 bits, in the letters the service takes ([a-z0-9-]). */
export function newSubmissionKey(): string {
  return `${Date.now().toString(36)}-${randomPart()}${randomPart()}`;
}

/**
 * The submission to send: the one that got no answer yet, again, while the texts are the same;
 * otherwise a new one with a new key, so that a ticket sent after an answer is a ticket of its own.
 */
export function submissionFor(
  unanswered: Submission | undefined,
  title: string,
  description: string,
  makeKey: () => string = newSubmissionKey,
): Submission {
  if (unanswered?.title === title && unanswered.description === description) return unanswered;
  return { title, description, key: makeKey() };
}
