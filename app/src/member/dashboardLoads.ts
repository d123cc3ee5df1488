import type { AdminFlag } from '@/app/navigationTypes';
import { keyValueStore } from '@/platform/keyValueStore';
import { isSuccess, post, resultMessage } from '@/service/client';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';

/** One web link that the service publishes. */
export type WebsiteEntry = {
  title: string;
  url: string;
};

export type StoredMember = {
  code: string;
  admin: AdminFlag;
};

export type WebsitesResult =
  { ok: true; websites: WebsiteEntry[] } | { ok: false; message: string };

/**
 * The member code and the account kind as stored at sign-in. A store that cannot be read gives
 * an empty code and a plain member.
 */
export async function loadData(): Promise<StoredMember> {
  try {
    const code = await keyValueStore.getItem(storageKeys.userCode);
    const admin = await keyValueStore.getItem(storageKeys.userType);
    return { code: code ?? '', admin: admin ?? 0 };
  } catch (error) {
    console.log('The stored member could not be read:', error);
    return { code: '', admin: 0 };
  }
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/**
 * The `websites` field of a reply in the order sent. A missing or null field, or one that is no
 * list, gives no links; an element that is no record is passed over.
 */
export function websitesOf(field: unknown): WebsiteEntry[] {
  if (!Array.isArray(field)) return [];
  return field
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    )
    .map((entry) => ({ title: textOf(entry.title), url: textOf(entry.url) }));
}

/** Asks the service for its web links; they need no session token. */
export async function fetchWebsites(): Promise<WebsitesResult> {
  const result = await post(paths.fetchWebsites, {});
  if (result.ok && isSuccess(result.reply)) {
    return { ok: true, websites: websitesOf(result.reply.websites) };
  }
  return { ok: false, message: resultMessage(result) };
}
