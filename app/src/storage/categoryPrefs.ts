import { documentFiles } from '@/platform/documentFiles';
import { keyValueStore } from '@/platform/keyValueStore';

import type { EventId } from './eventIds';
import { documentNames, storageKeys } from './keys';

/** One entry of prefs.json: a category in one group, in the order the service sent them. */
export type CategoryEntry = {
  /** As sent by the service; events are selected by it. */
  id: EventId;
  catname: string;
  /** "Payments" or "Returns". */
  parentname: string;
  /** 1 when the member follows this category in this group, else 0. */
  selected: number;
  /** 1 when the member may change `selected`, 0 when it is fixed. */
  editable: number;
  /** Other fields the service sends are kept as received. */
  [field: string]: unknown;
};

export type ParsedCategoryPrefs =
  { kind: 'list'; entries: CategoryEntry[] } | { kind: 'not-a-list' } | { kind: 'not-json' };

const fileName = documentNames.categoryPrefs;
const memberFileName = documentNames.categoryPrefsMember;

async function readOrNull(name: typeof fileName | typeof memberFileName): Promise<string | null> {
  try {
    return await documentFiles.readText(name);
  } catch {
    return null;
  }
}

/**
 * The text of prefs.json, or null when it is missing or cannot be read, or when it holds the
 * choice of another member than the one signed in. The file outlives a sign-out: without that,
 * the next member on the phone would be shown the choice of the one before and, saving it, send
 * it to the service as their own, where their daily e-mail and calendar follow it. A file of no
 * recorded member (written before members were recorded) is the signed-in member's.
 */
export async function readCategoryPrefsText(): Promise<string | null> {
  const [text, writer, member] = await Promise.all([
    readOrNull(fileName),
    readOrNull(memberFileName),
    keyValueStore.getItem(storageKeys.userId).catch(() => null),
  ]);
  if (writer !== null && member !== null && writer !== member) return null;
  return text;
}

/** Parses the file's text; no text gives "not-a-list", text that is not JSON gives "not-json". */
export function parseCategoryPrefs(text: string | null): ParsedCategoryPrefs {
  if (text === null) {
    return { kind: 'not-a-list' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  if (!Array.isArray(value)) {
    return { kind: 'not-a-list' };
  }
  const entries = value.filter(
    (entry): entry is CategoryEntry =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  return { kind: 'list', entries };
}

export async function categoryPrefsExist(): Promise<boolean> {
  return documentFiles.exists(fileName);
}

/** Replaces prefs.json with the whole list. */
export async function writeCategoryPrefs(entries: readonly CategoryEntry[]): Promise<void> {
  await writeCategoryPrefsText(JSON.stringify(entries));
}

/** Replaces prefs.json with a list already turned into JSON text, as the signed-in member's. */
export async function writeCategoryPrefsText(text: string): Promise<void> {
  await documentFiles.writeText(fileName, text);
  const member = await keyValueStore.getItem(storageKeys.userId).catch(() => null);
  if (member !== null) await documentFiles.writeText(memberFileName, member);
}
