import type { ReminderChoices } from '@duvelo/rules/contract';

import type { ReminderScope } from '@/calendar/daily/reminderSettings';
import { keyValueStore } from '@/platform/keyValueStore';
import { isSuccess, postAsMember, resultMessage } from '@/service/client';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';

/** The member's choices as the service keeps them. */
export type MemberChoices = ReminderChoices;

export type Outcome<T> = { ok: true; value: T; message: string } | { ok: false; message: string };

/** The phone's name for the scope and the service's. */
export const serviceScope = (scope: ReminderScope): MemberChoices['scope'] =>
  scope === 'categories' ? 'mine' : 'all';
export const phoneScope = (scope: MemberChoices['scope']): ReminderScope =>
  scope === 'mine' ? 'categories' : 'all';

async function memberId(): Promise<string> {
  return (await keyValueStore.getItem(storageKeys.userId)) ?? '';
}

function choicesOf(data: unknown): MemberChoices | null {
  if (typeof data !== 'object' || data === null) return null;
  const { scope, email } = data as Record<string, unknown>;
  if ((scope !== 'all' && scope !== 'mine') || (email !== 0 && email !== 1)) return null;
  return { scope, email };
}

/** Reads the member's choices, or changes some of them and gives them all back. */
export async function askChoices(
  change: Partial<MemberChoices> = {},
): Promise<Outcome<MemberChoices>> {
  const result = await postAsMember(paths.reminderChoices, {
    memberid: await memberId(),
    ...change,
  });
  const choices = result.ok && isSuccess(result.reply) ? choicesOf(result.reply.data) : null;
  if (choices === null) return { ok: false, message: resultMessage(result) };
  return { ok: true, value: choices, message: resultMessage(result) };
}

/** The address of the member's calendar feed; `renew` makes a new one and ends the old one. */
export async function askFeedUrl(renew: boolean): Promise<Outcome<string>> {
  const result = await postAsMember(paths.calendarFeed, {
    memberid: await memberId(),
    ...(renew ? { renew: 1 } : {}),
  });
  const url = result.ok && isSuccess(result.reply) ? result.reply.data?.feedurl : undefined;
  if (typeof url !== 'string' || !/^https?:\/\//.test(url))
    return { ok: false, message: resultMessage(result) };
  return { ok: true, value: url, message: resultMessage(result) };
}

/** The feed's address for calendar apps, which subscribe to webcal: addresses. */
export const webcalAddress = (url: string) => url.replace(/^https?:/i, 'webcal:');
