// The contract of the service's paths: the body that each path takes, checked by the service with
// these very schemas, and the reply that it gives. The app's client is typed by it, so that a
// field renamed on one side fails the type-check of the other.
import type { z } from 'zod';
import type { AccountReplies } from './accounts';
import { accountBodies } from './accounts';
import type { CatalogueReplies } from './catalogue';
import { catalogueBodies } from './catalogue';
import type { ChannelReplies } from './channels';
import { channelBodies } from './channels';
import type { MemberReplies } from './member';
import { memberBodies } from './member';
import type { Refusal } from './fields';

// Named one by one: the service loads this package as CommonJS, where `export *` is not seen.
export { deviceFields, envField, idField } from './fields';
export type { Refusal, Success } from './fields';
export type { SignedInMember } from './accounts';
export type {
  CatalogueEntry,
  CatalogueLines,
  CategoryEntry,
  DayEvent,
  EventDetails,
} from './catalogue';
export type { ReminderChoices } from './channels';

/** Where the paths live, below the service's base URL. */
export const API_PATH = 'api/v1/member/';

/** Each path's body schema, by the path's name. */
export const bodies = {
  ...accountBodies,
  ...catalogueBodies,
  ...memberBodies,
  ...channelBodies,
};

export type PathName = keyof typeof bodies;

type Replies = AccountReplies & CatalogueReplies & MemberReplies & ChannelReplies;

/** The body of a path as it is sent. */
export type BodyOf<N extends PathName> = z.input<(typeof bodies)[N]>;

/** The body of a path once the service has checked it. */
export type CheckedBodyOf<N extends PathName> = z.output<(typeof bodies)[N]>;

/** Every reply of a path: its own, and the refusals that any path gives. */
export type ReplyOf<N extends PathName> = Replies[N] | Refusal;

/** The schema of a path's body. */
export function bodySchema<N extends PathName>(name: N): z.ZodType<CheckedBodyOf<N>> {
  // TypeScript does not follow a generic key into the table's union of schemas.
  return bodies[name] as unknown as z.ZodType<CheckedBodyOf<N>>;
}

/** A path's full address below the base URL, as the app calls it. */
export type PathAddress = `${typeof API_PATH}${PathName}`;

/** The name of the path at an address. */
export type NameOf<A extends PathAddress> =
  A extends `${typeof API_PATH}${infer N extends PathName}` ? N : never;

// Every path has a reply type, and every reply type a path.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const isEveryPathReplied: Same<PathName, keyof Replies> = true;
void isEveryPathReplied;

/**
 * A reply as the app receives it: the contract's fields, none of them sure to be there or of its
 * type, since the app reads what arrives and checks each value itself. Lists are read as unknown
 * values; objects keep their field names, so that a renamed field fails the type-check.
 */
export type Received<T extends object> = {
  [K in KeysOf<T>]?: ReceivedValue<Exclude<FieldOf<T, K>, undefined>>;
};

type ReceivedValue<T> = [T] extends [readonly unknown[]]
  ? unknown
  : [T] extends [object]
    ? Received<T>
    : unknown;

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;
