import dayjs from 'dayjs';

import { keyValueStore } from '@/platform/keyValueStore';
import { isSuccess, post, resultMessage } from '@/service/client';
import { paths } from '@/service/paths';
import { parseCategoryPrefs, readCategoryPrefsText } from '@/storage/categoryPrefs';
import type { EventId } from '@/storage/eventIds';
import { storageKeys } from '@/storage/keys';

import type { EventCatalogue } from './catalogue';
import { isEventId, isObject } from './catalogue';
import { catalogueVersionOf, isCatalogueCurrent, isCatalogueOutdated } from './catalogueCache';

export type CatalogueLoad = { ok: true; catalogue: EventCatalogue } | { ok: false; error: string };

/** What the member reads in place of the table when the catalogue could not be had. */
export const catalogueFailureText = (reason: string) =>
  `The due-date calendar could not be loaded.${reason === '' ? '' : ` ${asSentence(reason)}`} It will be asked for again the next time this screen opens.`;

const asSentence = (text: string) => (/[.!?]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

export const damagedCatalogueText =
  'The saved due-date calendar could not be read. Signing out and in again fetches it anew.';

async function fetchCatalogue(): Promise<CatalogueLoad> {
  const result = await post(paths.createJson, { json: 1 });
  if (!result.ok || !isSuccess(result.reply)) {
    return { ok: false, error: catalogueFailureText(resultMessage(result)) };
  }
  const catalogue: EventCatalogue = result.reply;
  try {
    await keyValueStore.setItem(storageKeys.jsonData, JSON.stringify(catalogue));
  } catch (error) {
    console.log('The event catalogue could not be stored:', error);
  }
  return { ok: true, catalogue };
}

/**
 * The event catalogue: the stored copy under "jsonData" while it covers today, else the service's
 * (stored whole on success). A stored copy past its `validto` is asked for again; when that fails
 * the old copy is still shown. A stored copy that is not JSON is reported and left as it is.
 */
export async function loadCatalogue(now: Date = new Date()): Promise<CatalogueLoad> {
  let stored: string | null;
  try {
    stored = await keyValueStore.getItem(storageKeys.jsonData);
  } catch (error) {
    return { ok: false, error: catalogueFailureText(String(error)) };
  }
  if (stored === null) return fetchCatalogue();

  let cached: unknown;
  try {
    cached = JSON.parse(stored);
  } catch {
    console.log('The stored event catalogue is not JSON.');
    return { ok: false, error: damagedCatalogueText };
  }
  if (!isObject(cached)) return { ok: false, error: damagedCatalogueText };
  if (isCatalogueCurrent(cached, now)) return { ok: true, catalogue: cached };

  const fresh = await fetchCatalogue();
  if (fresh.ok) return fresh;
  console.log('The event catalogue could not be renewed; the stored one is shown.', fresh.error);
  return { ok: true, catalogue: cached };
}

/**
 * A new copy of the catalogue when a reply of the service names another version than the one
 * shown (an import, an added year or a moved date since it was fetched); null when the copy is
 * the service's own or the request failed.
 */
export async function renewChangedCatalogue(
  shown: EventCatalogue,
  reply: unknown,
): Promise<EventCatalogue | null> {
  if (!isCatalogueOutdated(shown, reply)) return null;
  const fresh = await fetchCatalogue();
  if (fresh.ok) return fresh.catalogue;
  console.log('The changed event catalogue could not be fetched; the stored one is shown.');
  return null;
}

export type TodayEvents = {
  ids: EventId[];
  /** The version of the service's catalogue that the reply names, if any. */
  catalogueversion: number | undefined;
};

/** The ids of today's events, or null when the service gave none (nothing is then changed). */
export async function loadTodayEvents(now: Date = new Date()): Promise<TodayEvents | null> {
  const result = await post(paths.todayEvent, { today: dayjs(now).format('DD MMMM') });
  if (!result.ok) {
    console.log('Today’s events could not be fetched:', result.error);
    return null;
  }
  if (!isSuccess(result.reply)) return null;
  const { activeid } = result.reply;
  return {
    ids: Array.isArray(activeid) ? activeid.filter(isEventId) : [],
    catalogueversion: catalogueVersionOf(result.reply),
  };
}

/** The ids of the categories the member selected in prefs.json, in list order. */
export async function loadAllowedCategories(): Promise<EventId[]> {
  const parsed = parseCategoryPrefs(await readCategoryPrefsText());
  if (parsed.kind === 'not-json') {
    console.log('Error parsing contents:', 'prefs.json is not valid JSON');
    return [];
  }
  if (parsed.kind === 'not-a-list') {
    console.log('Invalid input: Expected an array.');
    return [];
  }
  return parsed.entries
    .filter((entry) => entry.selected === 1 && isEventId(entry.id))
    .map((entry) => entry.id);
}
