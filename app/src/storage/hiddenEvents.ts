import { keyValueStore } from '@/platform/keyValueStore';

import type { EventId } from './eventIds';
import { storageKeys } from './keys';

const isEventId = (value: unknown): value is EventId =>
  typeof value === 'number' || typeof value === 'string';

/** The ids of a stored list's text; null for no text, text that is not JSON, or a non-list. */
export function parseHiddenEvents(text: string | null): EventId[] | null {
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEventId) : null;
  } catch {
    return null;
  }
}

/** The stored hidden list, or null when none is stored or it cannot be parsed. */
export async function readHiddenEvents(): Promise<EventId[] | null> {
  return parseHiddenEvents(await keyValueStore.getItem(storageKeys.hiddenEvents));
}

/** Writes the whole hidden list. */
export async function writeHiddenEvents(ids: readonly EventId[]): Promise<void> {
  await keyValueStore.setItem(storageKeys.hiddenEvents, JSON.stringify(ids));
}
