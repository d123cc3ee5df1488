import { keyValueStore } from '@/platform/keyValueStore';

import { storageKeys } from './keys';

type StoredValue = string | number | null | undefined;

/** What a login or a registration stores about the member. */
export type SessionRecord = {
  userId: StoredValue;
  userCode: StoredValue;
  userName: StoredValue;
  userToken: StoredValue;
  displayName: StoredValue;
  /** "1" (or 1) for an administrator account. */
  userType: StoredValue;
};

const writeOrder = [
  'userId',
  'userCode',
  'userName',
  'userToken',
  'displayName',
  'userType',
] as const;

/** Numbers are stored as decimal text; a missing value as "". */
const asText = (value: StoredValue) => (value === null || value === undefined ? '' : String(value));

/** Writes the six keys in their fixed order, each write awaited before the next. */
export async function writeSessionRecord(record: SessionRecord): Promise<void> {
  for (const field of writeOrder) {
    await keyValueStore.setItem(storageKeys[field], asText(record[field]));
  }
}

/** The sign-out wipe: every key of the key-value store at once; the files and secure entry stay. */
export function clearStore(): Promise<void> {
  return keyValueStore.clear();
}
