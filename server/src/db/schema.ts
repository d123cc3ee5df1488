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
  /** The financial year the event belongs to, by its first calendar year (2026 for FY 2026-27). */
  fy: number;
  /** The date the rule or the calendar file gives; `event_date` differs once an authority extends it. */
  statutory_date: string;
  /** The row's verification status: verified, verified-secondary, partly-verified, unverified. */
  status: string;
  /** 1 while the date comes from the statutory rule and no operator has confirmed the year. */
  is_computed: number;
  extension_reason: string;
  extension_reference: string;
};

export type CatalogueMetaTable = {
  id: number;
  version: number;
  valid_from: string;
  valid_to: string;
};

export type CatalogueYearTable = {
  fy: number;
  /** "file" (imported or seeded) or "computed" (from the statutory rules). */
  origin: string;
  added_at: number;
  confirmed_at: number | null;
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
  /** The app's key of one submission; a retry with the same key finds the stored ticket. */
  idempotency_key: string | null;
};

export type NotificationTable = {
  id: Generated<number>;
  text: string;
  type: string;
  sender_id: number | null;
  created_at: number;
  /** A broadcast reaches every member whose id is at most this one; null: see `inbox`. */
  reach_to_member_id: Generated<number | null>;
  /** The app's key of a broadcast's sending, unique per sender; null for the others. */
  idempotency_key: Generated<string | null>;
};

/** A notification addressed to one member. */
export type InboxTable = {
  id: Generated<number>;
  member_id: number;
  notification_id: number;
  /** The notification's time, kept here so that a member's newest come first through an index. */
  created_at: number;
};

/** What a member chose for the reminders that do not depend on the phone. */
export type MemberChoiceTable = {
  member_id: number;
  /** "all" due dates, or "mine": those of the member's selected categories. */
  scope: string;
  /** 1 when the member wants the daily e-mail. */
  email: number;
  /** The secret of the member's calendar feed address; null until asked for. */
  feed_token: string | null;
  unsubscribe_token: string;
  updated_at: number;
};

/** The `selected` value a member saved for a category. */
export type MemberCategoryTable = {
  member_id: number;
  category_id: number;
  selected: number;
};

/** What the calendar feed last published of an event, so that a change raises its sequence. */
export type FeedRevisionTable = {
  event_id: number;
  fingerprint: string;
  sequence: number;
  modified_at: number;
  /** The catalogue version that the fingerprint was taken from. */
  version: number;
};

/** One row per day on which the daily e-mail started, by its ISO date in India. */
export type MailRunTable = {
  mail_date: string;
  started_at: number;
};

/** One daily e-mail per member and day, claimed before it is sent. */
export type MailDeliveryTable = {
  member_id: number;
  mail_date: string;
  /** pending, sending, sent, failed, or none when nothing was due for the member. */
  status: string;
  attempts: number;
  next_attempt_at: number;
  lease_until: number;
  event_count: number;
  last_error: string | null;
  updated_at: number;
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
  catalogue_years: CatalogueYearTable;
  links: LinkTable;
  tickets: TicketTable;
  notifications: NotificationTable;
  inbox: InboxTable;
  member_choices: MemberChoiceTable;
  member_categories: MemberCategoryTable;
  feed_revisions: FeedRevisionTable;
  mail_runs: MailRunTable;
  mail_deliveries: MailDeliveryTable;
};

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type EventRow = Selectable<EventTable>;
export type CategoryRow = Selectable<CategoryTable>;
