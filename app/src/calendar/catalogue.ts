import type { EventId } from '@/storage/eventIds';

/**
 * The catalogue reply of createjson.php, kept whole (envelope included). Only `records` is read
 * to build the table, and `validto` to decide whether the stored copy still covers today.
 */
export type EventCatalogue = {
  records?: unknown;
  validfrom?: unknown;
  validto?: unknown;
  [field: string]: unknown;
};

/** The three parallel lists of a catalogue that is ready to be drawn. */
export type CatalogueRecords = {
  payments: unknown[];
  dates: unknown[];
  returns: unknown[];
};

/** A value is an event id when it is a text or a number; anything else names no event. */
export function isEventId(value: unknown): value is EventId {
  return typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));
}

/** A category id as the catalogue gives one, or null: a missing category, 0 and '' name none. */
export function categoryId(value: unknown): EventId | null {
  return isEventId(value) && value !== 0 && value !== '' ? value : null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The three lists of the catalogue, or null while the catalogue lacks any of them. */
export function readRecords(data: unknown): CatalogueRecords | null {
  if (!isObject(data) || !isObject(data.records)) return null;
  const { payments, dates, returns } = data.records;
  if (!Array.isArray(payments) || !Array.isArray(dates) || !Array.isArray(returns)) return null;
  return { payments, dates, returns };
}
