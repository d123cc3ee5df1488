// Times shown to members: "23 December 2026 05:58 PM" in the service's time zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

export function formatTime(ms: number, timeZone: string): string {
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
