import { followChoiceOfEvents } from '@/calendar/daily/dailyCheck';
import type { EventId } from '@/storage/eventIds';
import { writeHiddenEvents } from '@/storage/hiddenEvents';

/**
 * Stores the events the member hid after a hide, a show or a restore; with "my categories only"
 * the reminders then follow the new list at once. Rejects when the list could not be stored, and
 * the reminders are then left as they were.
 */
export async function storeHiddenChoice(ids: readonly EventId[]): Promise<void> {
  await writeHiddenEvents(ids);
  void followChoiceOfEvents();
}
