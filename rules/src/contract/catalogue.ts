// The paths that answer the same for every member: the catalogue, today's and tomorrow's events,
// an event's details, the categories and the web links.
import { z } from 'zod';
import type { Success } from './fields';
import { envField, idField } from './fields';

const dateText = z.string().max(40);

/** One event on one side of the table; `extended` is 1 when an authority moved its date. */
export type CatalogueEntry = { id: number; title: string; category: number; extended: 0 | 1 };

/** The table's three parallel lists, one line each; '' where a side has no event. */
export type CatalogueLines = {
  payments: (CatalogueEntry | '')[];
  dates: string[];
  returns: (CatalogueEntry | '')[];
};

/** One event of a day, as the daily task schedules its reminders. */
export type DayEvent = {
  eventid: number;
  eventtitle: string;
  eventdesc: string;
  /** "DD MMMM YYYY". */
  eventdate: string;
  /**
   * The event's category, the `category` of its entry in the table. A phone chooses the reminders
   * of "my categories" by it: an event of next year's table, or one added since the phone last
   * fetched the table, is not in the table it keeps.
   */
  category: number;
};

/** An event's details; the extension fields are '' unless an authority moved its date. */
export type EventDetails = {
  id: number;
  /** The portal pages' names, separated by commas, one per link of `url`. */
  title: string;
  eventtitle: string;
  url: string;
  dates: string;
  eventdesc: string;
  frequency: string;
  dates2: string;
  additionalinfo: string;
  extendedfrom: string;
  extendedto: string;
  extensionreference: string;
  extensionreason: string;
};

/** One category of the preferences, as prefs.json keeps it. */
export type CategoryEntry = {
  id: number;
  catname: string;
  parentname: string;
  selected: number;
  editable: number;
};

export const catalogueBodies = {
  'createjson.php': z.object({ json: z.union([z.number(), z.string()]).optional(), env: envField }),
  'todayevent.php': z.object({ today: dateText, env: envField }),
  'checkforevent.php': z.object({ today: dateText, env: envField }),
  'fetchevent.php': z.object({ id: idField, env: envField }),
  'preferences.php': z.object({ env: envField }),
  'fetchwebsites.php': z.object({ env: envField }),
};

export type CatalogueReplies = {
  'createjson.php': Success<{
    validfrom: string;
    validto: string;
    catalogueversion: number;
    records: CatalogueLines;
  }>;
  'todayevent.php': Success<{ catalogueversion: number; activeid: number[] }>;
  'checkforevent.php': Success<{ catalogueversion: number; records: DayEvent[] }>;
  'fetchevent.php': Success<{ details: EventDetails }>;
  'preferences.php': Success<{ data: CategoryEntry[] }>;
  'fetchwebsites.php': Success<{ websites: { id: number; title: string; url: string }[] }>;
};
