import { isEventId, isObject, readRecords } from '@/calendar/catalogue';
import { loadAllowedCategories } from '@/calendar/mainLoads';
import { keyValueStore } from '@/platform/keyValueStore';
import type { EventId } from '@/storage/eventIds';
import { readHiddenEvents } from '@/storage/hiddenEvents';
import { storageKeys } from '@/storage/keys';

import type { EventRecord } from './fetchDailyEvents';
import type { ReminderScope } from './reminderScope';

/** Whether an event of the daily check gets reminders. */
export type ReminderFilter = (record: Pick<EventRecord, 'eventid'>) => boolean;

const everyEvent: ReminderFilter = () => true;

/** The category of every event of a catalogue, by event id (compared by value and type). */
export function eventCategories(catalogue: unknown): Map<EventId, EventId> {
  const categories = new Map<EventId, EventId>();
  const records = readRecords(catalogue);
  if (records === null) return categories;
  for (const entry of [...records.payments, ...records.returns]) {
    if (isObject(entry) && isEventId(entry.id) && isEventId(entry.category)) {
      categories.set(entry.id, entry.category);
    }
  }
  return categories;
}

/**
 * The filter of "my categories only": events of a selected category (as the table shows them, no
 * selection means every category) that the member has not hidden. An event that the catalogue
 * does not name has no known category and gets no reminder.
 */
export function categoryFilter(
  categories: ReadonlyMap<EventId, EventId>,
  selected: readonly EventId[],
  hidden: readonly EventId[],
): ReminderFilter {
  const chosen = new Set(selected);
  const hiddenIds = new Set(hidden);
  return ({ eventid }) => {
    const category = categories.get(eventid);
    return (
      category !== undefined &&
      (chosen.size === 0 || chosen.has(category)) &&
      !hiddenIds.has(eventid)
    );
  };
}

function parseCatalogue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The filter of the member's choice. "categories" reads the selection (prefs.json), the hidden
 * list and the cached catalogue; without a cached catalogue no event's category is known, so
 * every event gets its reminders rather than none, and the run says so in the log.
 */
export async function loadReminderFilter(scope: ReminderScope): Promise<ReminderFilter> {
  if (scope === 'all') return everyEvent;
  const [catalogue, selected, hidden] = await Promise.all([
    keyValueStore.getItem(storageKeys.jsonData).then(parseCatalogue),
    loadAllowedCategories(),
    readHiddenEvents().catch(() => null),
  ]);
  const categories = eventCategories(catalogue);
  if (categories.size === 0) {
    console.log('[BackgroundEventTask] No cached catalogue: reminders for every event');
    return everyEvent;
  }
  return categoryFilter(categories, selected, hidden ?? []);
}
