// The operator's commands for financial years and moved due dates.
import { z } from 'zod';
import type { Storage } from '../db/connect.ts';
import { MONTHS, longDate, parseDayMonthYear, splitIso } from '../catalogue/dates.ts';
import {
  addYear,
  catalogueYears,
  confirmYear,
  reschedule,
  setEarlierYearsNote,
} from '../catalogue/store.ts';
import { listEvents, type ListedEvent } from '../catalogue/eventList.ts';
import { RULES_BASE_FY, fyName, parseFyName, planComputedYear } from '../catalogue/yearPlan.ts';

/**
 * Handles listing and moving events, and taking a financial year from rules to confirmed dates.
 * Handlers check their arguments with the helpers, call the catalogue's store or event list, and
 * print the outcome; bad input and unknown events or years are thrown as YearUsageError. A
 * computed year goes through plan-year, which only shows it, then add-year, which stores it, and
 * confirm-year once the notifications are read. What counts as extended is derived by comparing an
 * event's date with its statutory date.
 */
export type YearIo = { out(line: string): void; now(): number };

/**
 * Kept apart from UsageError, but runAdmin treats both alike: the message is printed and the exit
 * code is 2.
 */
export class YearUsageError extends Error {}

/**
 * Asks for less than Command does, with no config and no standard input, so these handlers can be
 * run with a smaller io.
 */
export type YearCommand = (args: string[], storage: Storage, io: YearIo) => Promise<void>;

export const YEAR_USAGE = `  events [YYYY-MM-DD | --extended]                list events (of one date, or the moved ones) with their ids
  reschedule <event id> <date> [--reason <text>] [--reference <text>]
                                                  move an event to the date an authority set ("15 September 2026";
                                                  its statutory date puts it back)
  earlier-years-note <event id> <text>            set the note on the date used in earlier years ("" clears it)
  plan-year <YYYY-YY>                             show the events that the statutory rules give for a year
  add-year <YYYY-YY>                              add a year computed from the statutory rules
  confirm-year <YYYY-YY>                          mark a computed year's dates as read in the notifications
  year <YYYY-YY>                                  list a year's events by month with their status`;

/**
 * Gives the year as the number that parseFyName makes of it. That number is the key for the
 * catalogue and the planner, and fyName turns it back into text for messages.
 */
function yearArg(args: string[], form: string): number {
  if (args.length !== 1) throw new YearUsageError(`expected: ${form}`);
  const fy = parseFyName(args[0]);
  if (fy === null)
    throw new YearUsageError(`the year must be a financial year such as 2027-28, not "${args[0]}"`);
  return fy;
}

/** A year the statutory rules may compute: the rule table describes FY 2026-27 and the law since. */
function computableYear(args: string[], form: string): number {
  const fy = yearArg(args, form);
  // Only plan-year and add-year pass through this limit. confirm-year and year use yearArg
  // directly, so they accept earlier years as well.
  if (fy < RULES_BASE_FY)
    throw new YearUsageError(
      `the statutory rules are kept from FY ${fyName(RULES_BASE_FY)} on; import a calendar file for FY ${fyName(fy)}`,
    );
  return fy;
}

/**
 * Same pattern as positiveId in commands.ts, one to ten digits without a leading zero, but it
 * throws this module's own error.
 */
function eventId(text: string | undefined): number {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text))
    throw new YearUsageError('event id must be a positive whole number');
  return Number(text);
}

/** "15 September 2026" or "2026-09-15". */
function dateArg(text: string): string {
  // ISO text is tried first and kept as typed; only when splitIso refuses it is the text read as
  // day, month name and year.
  const iso = splitIso(text) !== null ? text : parseDayMonthYear(text);
  if (iso === null)
    throw new YearUsageError(`the date must read like "15 September 2026", not "${text}"`);
  return iso;
}

/**
 * Blanks are trimmed before the length is checked, and an empty text is allowed:
 * earlier-years-note relies on that to clear a note.
 */
const noteText = z.string().trim().max(200);

/**
 * Undefined means the option stood last with nothing after it, which differs from an empty value
 * given on purpose.
 */
function optionText(value: string | undefined, name: string): string {
  if (value === undefined) throw new YearUsageError(`--${name} needs a value`);
  const parsed = noteText.safeParse(value);
  if (!parsed.success) throw new YearUsageError(`--${name} must be at most 200 characters`);
  return parsed.data;
}

/** What an operator should know of an event at a glance. */
export function yearStatus(e: ListedEvent): 'extended' | 'computed' | 'unverified' | 'verified' {
  // The order of the tests decides: a computed event that was moved counts as extended, not
  // computed, and a moved unverified one likewise. A status not named below falls through to
  // verified.
  if (e.event_date !== e.statutory_date) return 'extended';
  if (e.is_computed === 1) return 'computed';
  if (e.status === 'partly-verified' || e.status === 'unverified') return 'unverified';
  return 'verified';
}

function extensionText(e: ListedEvent): string {
  // Reference first, then reason, with empty ones dropped: "Circular 5" and "floods" give
  // "(Circular 5; floods)", and with neither the brackets are left out.
  const ref = [e.extension_reference, e.extension_reason].filter((t) => t !== '').join('; ');
  return `extended from ${longDate(e.statutory_date)} to ${longDate(e.event_date)}${ref === '' ? '' : ` (${ref})`}`;
}

function eventLine(e: ListedEvent): string {
  const extension = e.event_date !== e.statutory_date ? ` [${extensionText(e)}]` : '';
  return `${e.id}\t${longDate(e.event_date)}\t${e.catname} ${e.parentname}\t${e.title}${extension}`;
}

export const yearCommands: Record<string, YearCommand> = {
  async events(args, storage, io) {
    if (args.length > 1) throw new YearUsageError('expected: events [YYYY-MM-DD | --extended]');
    // Anything but "--extended" is read as a date, so a mistyped option ends in the date error and
    // does not list everything.
    const rows = await listEvents(
      storage.db,
      args[0] === '--extended'
        ? { kind: 'extended' }
        : args[0] !== undefined
          ? { kind: 'date', date: dateArg(args[0]) }
          : { kind: 'all' },
    );
    // Only the extended list says that it is empty; a date without events prints nothing.
    if (rows.length === 0 && args[0] === '--extended') io.out('No extensions in force.');
    for (const e of rows) io.out(eventLine(e));
  },

  async reschedule(args, storage, io) {
    const [idText, dateText, ...rest] = args;
    // Catches a forgotten date, as in "reschedule 12 --reason floods", before the option is
    // mistaken for one.
    if (dateText === undefined || dateText.startsWith('--'))
      throw new YearUsageError(
        'expected: reschedule <event id> <date> [--reason <text>] [--reference <text>]',
      );
    const id = eventId(idText);
    const date = dateArg(dateText);
    // An option left out is passed on as an empty text, which extensionText later skips.
    let reason = '';
    let reference = '';
    // Steps over option and value together. A value missing at the end reaches optionText as
    // undefined and is refused there.
    for (let i = 0; i < rest.length; i += 2) {
      if (rest[i] === '--reason') reason = optionText(rest[i + 1], 'reason');
      else if (rest[i] === '--reference') reference = optionText(rest[i + 1], 'reference');
      else throw new YearUsageError(`unknown option ${rest[i]}`);
    }
    // The allowed range depends on the event's statutory date, so it is judged in the store, which
    // answers with a kind and the limits to print.
    const result = await reschedule(storage.db, id, { date, reason, reference });
    if (result.kind === 'missing') throw new YearUsageError(`there is no event ${id}`);
    if (result.kind === 'out-of-range')
      throw new YearUsageError(
        `${longDate(date)} is outside the financial year of the statutory date, ${longDate(result.statutory)}, and the one after it: an event moves within ${longDate(result.earliest)} to ${longDate(result.latest)}`,
      );
    io.out(
      result.from === result.to
        ? `Event ${id} (${result.title}) is back on its statutory date, ${longDate(result.to)}.`
        : `Event ${id} (${result.title}) extended from ${longDate(result.from)} to ${longDate(result.to)}.`,
    );
  },

  async 'earlier-years-note'(args, storage, io) {
    if (args.length !== 2)
      throw new YearUsageError('expected: earlier-years-note <event id> <text>');
    const id = eventId(args[0]);
    const text = optionText(args[1], 'text');
    // The text is already trimmed, so a note of blanks clears the old one just as "" does.
    if (!(await setEarlierYearsNote(storage.db, id, text)))
      throw new YearUsageError(`there is no event ${id}`);
    io.out(
      text === '' ? `Event ${id}: note cleared.` : `Event ${id}: earlier years' date "${text}".`,
    );
  },

  async 'plan-year'(args, storage, io) {
    const fy = computableYear(args, 'plan-year <YYYY-YY>');
    const plan = planComputedYear(fy);
    // Looked up only to word the first line; the plan itself is computed from the year alone.
    const present = (await catalogueYears(storage.db)).some((year) => year.fy === fy);
    io.out(
      `FY ${fyName(fy)} from the statutory rules: ${plan.events.length} events in ${plan.categories.length} categories` +
        (present ? ' (the catalogue holds this year already).' : ' (nothing written).'),
    );
    // Sorts a copy, so the plan keeps its own order. ISO dates sort correctly as text,
    // "2027-09-15" before "2027-10-07", and position settles events of the same day.
    const sorted = [...plan.events].sort(
      (a, b) => a.event_date.localeCompare(b.event_date) || a.position - b.position,
    );
    for (const e of sorted)
      io.out(`${longDate(e.event_date)}\t${e.catname} ${e.parentname}\t${e.title}`);
  },

  async 'add-year'(args, storage, io) {
    const fy = computableYear(args, 'add-year <YYYY-YY>');
    const plan = planComputedYear(fy);
    // A year already present is refused, not replaced.
    if (!(await addYear(storage.db, plan, io.now())))
      throw new YearUsageError(`FY ${fyName(fy)} is already in the catalogue`);
    io.out(
      `FY ${fyName(fy)} added: ${plan.events.length} events computed from the statutory rules. ` +
        `Run "confirm-year ${fyName(fy)}" once the year's notifications are read.`,
    );
  },

  async 'confirm-year'(args, storage, io) {
    const fy = yearArg(args, 'confirm-year <YYYY-YY>');
    const done = await confirmYear(storage.db, fy, io.now());
    // Null means the year is absent. A year with nothing left to confirm is not an error and
    // reports 0 dates.
    if (done === null) throw new YearUsageError(`FY ${fyName(fy)} is not in the catalogue`);
    io.out(
      `FY ${fyName(fy)} confirmed: ${done.confirmed} computed dates are now taken as notified.`,
    );
  },

  async year(args, storage, io) {
    const fy = yearArg(args, 'year <YYYY-YY>');
    const rows = await listEvents(storage.db, { kind: 'year', fy });
    if (rows.length === 0)
      throw new YearUsageError(`FY ${fyName(fy)} has no events in the catalogue`);
    // One counter for each result of yearStatus; a new status there needs a counter here and a
    // place in the closing line.
    const counts = { verified: 0, computed: 0, extended: 0, unverified: 0 };
    // Holds the last heading printed. A heading appears whenever the month changes, so the rows
    // must arrive in date order or months would repeat.
    let month = '';
    for (const e of rows) {
      const { year, month: number } = splitIso(e.event_date) ?? { year: 0, month: 1 };
      // Months count from 1 and the array from 0, so September, 9, is MONTHS[8]. The year belongs
      // in the heading because a financial year spans two calendar years.
      const heading = `${MONTHS[number - 1]} ${year}`;
      if (heading !== month) {
        month = heading;
        io.out(heading);
      }
      const status = yearStatus(e);
      counts[status] += 1;
      const extension = status === 'extended' ? ` (${extensionText(e)})` : '';
      io.out(
        `  ${e.id}\t${longDate(e.event_date)}\t${status}\t${e.catname} ${e.parentname}\t${e.title}${extension}`,
      );
    }
    io.out(
      `FY ${fyName(fy)}: ${rows.length} events; ${counts.verified} verified, ${counts.computed} computed, ` +
        `${counts.extended} extended, ${counts.unverified} unverified.`,
    );
  },
};
