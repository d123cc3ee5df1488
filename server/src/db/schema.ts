// Table types of the service's database, shared by SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since the Unix epoch; flags are 0 or 1. */
export type MemberTable = {
  id: Generated<number>;
  username: string;
  username_key: string;
  name: string;
  firstname: string;
  lastname: string;
  mobile: string;
  displayname: string;
  membercode: string;
  password_hash: string;
  is_admin: number;
  distributorcode: string;
  created_at: number;
};

export type SessionTable = {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  device_id: string;
  push_token: string | null;
  device_details: string;
  created_at: number;
  expires_at: number;
};

/** Single-use tokens: forced sign-outs and password resets. */
export type OneTimeTokenTable = {
  token_hash: string;
  member_id: number;
  expires_at: number;
  used_at: number | null;
};

export type RateHitTable = {
  id: Generated<number>;
  bucket: string;
  at: number;
};

export type CategoryTable = {
  id: Generated<number>;
  catname: string;
  parentname: string;
  position: number;
  is_selected: number;
  is_editable: number;
};

export type EventTable = {
  id: Generated<number>;
  category_id: number;
  title: string;
  description: string;
  frequency: string;
  rule: string;
  /** ISO date, YYYY-MM-DD. */
  event_date: string;
  /** The portal links, separated by commas. */
  portals: string;
  /** One name per portal link, separated by commas. */
  portal_names: string;
  additional_info: string;
  dates2: string;
  position: number;
};

export type CatalogueMetaTable = {
  id: number;
  version: number;
  valid_from: string;
  valid_to: string;
};

export type LinkTable = {
  id: Generated<number>;
  title: string;
  url: string;
  position: number;
};

export type TicketTable = {
  id: Generated<number>;
  member_id: number;
  title: string;
  description: string;
  status: string;
  created_at: number;
};

export type NotificationTable = {
  id: Generated<number>;
  text: string;
  type: string;
  sender_id: number | null;
  created_at: number;
};

export type InboxTable = {
  id: Generated<number>;
  member_id: number;
  notification_id: number;
};

export type Database = {
  members: MemberTable;
  sessions: SessionTable;
  force_tokens: OneTimeTokenTable;
  reset_tokens: OneTimeTokenTable;
  rate_hits: RateHitTable;
  categories: CategoryTable;
  events: EventTable;
  catalogue_meta: CatalogueMetaTable;
  links: LinkTable;
  tickets: TicketTable;
  notifications: NotificationTable;
  inbox: InboxTable;
};

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type EventRow = Selectable<EventTable>;
export type CategoryRow = Selectable<CategoryTable>;
