// Reads a calendar feed back with ical.js, a parser independent of the library that writes it.
import ICAL from 'ical.js';

export type ParsedEvent = {
  uid: string;
  summary: string;
  description: string;
  /** YYYY-MM-DD of an all-day event; undefined when the start has a time. */
  day: string | undefined;
  sequence: number;
  lastModified: string | undefined;
  categories: string[];
  /** Absolute alarm times as ISO instants. */
  alarms: string[];
};

export function parseFeed(text: string): { name: unknown; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    const lastModified = component.getFirstPropertyValue('last-modified');
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      day: start.isDate ? start.toString() : undefined,
      sequence: event.sequence,
      lastModified:
        lastModified instanceof ICAL.Time ? lastModified.toJSDate().toISOString() : undefined,
      categories: component
        .getAllProperties('categories')
        .flatMap((p) => p.getValues().map(String)),
      alarms: component.getAllSubcomponents('valarm').map((alarm) => {
        const trigger = alarm.getFirstPropertyValue('trigger');
        return trigger instanceof ICAL.Time ? trigger.toJSDate().toISOString() : String(trigger);
      }),
    };
  });
  return { name: calendar.getFirstPropertyValue('x-wr-calname'), events };
}
