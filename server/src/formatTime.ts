// Times shown to members: "23 December 2026 05:58 PM" in the service's time zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

// The texts already made, per time zone and minute: an inbox shows up to 200 times, mostly the
// same broadcasts for every member, and making one text costs more than the rest of its entry.
const made = new Map<string, Map<number, string>>();
const MADE_MAX = 50_000;

export function formatTime(ms: number, timeZone: string): string {
  const minute = Math.floor(ms / 60_000);
  let texts = made.get(timeZone);
  if (texts === undefined) {
    texts = new Map();
    made.set(timeZone, texts);
  }
  let text = texts.get(minute);
  if (text === undefined) {
    text = makeTime(ms, timeZone);
    if (texts.size >= MADE_MAX) texts.clear();
    texts.set(minute, text);
  }
  return text;
}

function makeTime(ms: number, timeZone: string): string {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      // h12 counts 12, 1, ..., 11: "12:04 AM" just after midnight, "12:15 PM" just after noon.
      hourCycle: 'h12',
    });
    formatters.set(timeZone, formatter);
  }
  const parts = Object.fromEntries(
    formatter.formatToParts(new Date(ms)).map((p) => [p.type, p.value]),
  );
  return `${parts.day} ${parts.month} ${parts.year} ${parts.hour}:${parts.minute} ${String(parts.dayPeriod).toUpperCase()}`;
}
