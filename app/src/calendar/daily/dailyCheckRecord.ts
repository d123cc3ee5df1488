import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

import type { DeliveryTally } from './deliveryTally';

/** What the last daily check did, for the reminders screen. */
export type DailyCheckRecord = {
  /** When the check ran, in milliseconds since the epoch. */
  at: number;
  /** True when every date of the window was answered. */
  isComplete: boolean;
  /** The reminders that the check set, by kind; a refused one is not set. */
  tally: DeliveryTally;
  /** The dates whose request failed ("DD MMMM YYYY"), or the failure when nothing was asked. */
  failedDays: string[];
  error?: string;
};

export async function writeDailyCheckRecord(record: DailyCheckRecord): Promise<void> {
  await keyValueStore.setItem(storageKeys.reminderCheck, JSON.stringify(record));
}

export async function readDailyCheckRecord(): Promise<DailyCheckRecord | null> {
  const text = await keyValueStore.getItem(storageKeys.reminderCheck);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<DailyCheckRecord>;
    return typeof value.at === 'number' && typeof value.isComplete === 'boolean' && value.tally
      ? (value as DailyCheckRecord)
      : null;
  } catch {
    return null;
  }
}
