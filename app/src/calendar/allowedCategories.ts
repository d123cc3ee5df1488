import type { EventId } from '@/storage/eventIds';

import { isEventId, isObject } from './catalogue';

export type AllowedCategoriesResult =
  | { ok: true; categories: EventId[] }
  /** `log` is the line to write; the caller keeps its list as it was. */
  | { ok: false; log: string; categories: EventId[] };

/**
 * The ids of the selected categories from the text of prefs.json (null when there is no text),
 * in list order. Only an entry whose `selected` is the number 1 counts.
 */
export function readAllowedCategories(text: string | null): AllowedCategoriesResult {
  let parsed: unknown = undefined;
  if (text !== null && text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return { ok: false, log: `Error parsing contents: ${String(error)}`, categories: [] };
    }
  }
  if (!Array.isArray(parsed))
    return { ok: false, log: 'Invalid input: Expected an array.', categories: [] };
  const categories: EventId[] = [];
  for (const entry of parsed) {
    if (isObject(entry) && entry.selected === 1 && isEventId(entry.id)) categories.push(entry.id);
  }
  return { ok: true, categories };
}
