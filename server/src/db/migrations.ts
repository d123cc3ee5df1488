// Numbered migrations, one set for SQLite and PostgreSQL.
import {
  sql,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Migrations work on an untyped handle: the schema they build is described in schema.ts.
type AnyDb = Kysely<unknown>;

function withId<T extends string>(table: CreateTableBuilder<T>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('members'), dialect)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('firstname', 'text', (c) => c.notNull())
        .addColumn('lastname', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('displayname', 'text', (c) => c.notNull())
        .addColumn('membercode', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('distributorcode', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('push_token', 'text')
        .addColumn('device_details', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

      for (const name of ['force_tokens', 'reset_tokens']) {
        await db.schema
          .createTable(name)
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('member_id', 'integer', (c) =>
            c.notNull().references('members.id').onDelete('cascade'),
          )
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .execute();
      }

      await withId(db.schema.createTable('rate_hits'), dialect)
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_hits_bucket_at')
        .on('rate_hits')
        .columns(['bucket', 'at'])
        .execute();

      await withId(db.schema.createTable('categories'), dialect)
        .addColumn('catname', 'text', (c) => c.notNull())
        .addColumn('parentname', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('is_selected', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_editable', 'integer', (c) => c.notNull().defaultTo(1))
        .addUniqueConstraint('categories_name_group', ['catname', 'parentname'])
        .execute();

      await withId(db.schema.createTable('events'), dialect)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('frequency', 'text', (c) => c.notNull())
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('event_date', 'text', (c) => c.notNull())
        .addColumn('portals', 'text', (c) => c.notNull())
        .addColumn('portal_names', 'text', (c) => c.notNull())
        .addColumn('additional_info', 'text', (c) => c.notNull())
        .addColumn('dates2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addUniqueConstraint('events_natural_key', ['category_id', 'title', 'event_date'])
        .execute();
      await db.schema.createIndex('events_date').on('events').column('event_date').execute();

      await db.schema
        .createTable('catalogue_meta')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('valid_from', 'text', (c) => c.notNull())
        .addColumn('valid_to', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('links'), dialect)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('tickets'), dialect)
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tickets_member').on('tickets').column('member_id').execute();

      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('inbox'), dialect)
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('notification_id', 'integer', (c) =>
          c.notNull().references('notifications.id').onDelete('cascade'),
        )
        .execute();
      await db.schema.createIndex('inbox_member').on('inbox').column('member_id').execute();
    },
    async down(db: AnyDb) {
      for (const table of [
        'inbox',
        'notifications',
        'tickets',
        'links',
        'catalogue_meta',
        'events',
        'categories',
        'rate_hits',
        'reset_tokens',
        'force_tokens',
        'sessions',
        'members',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

/** The member's choices kept by the service, the calendar feeds and the daily e-mail. */
function channels(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('member_choices')
        .addColumn('member_id', 'integer', (c) =>
          c.primaryKey().references('members.id').onDelete('cascade'),
        )
        .addColumn('scope', 'text', (c) => c.notNull().defaultTo('all'))
        .addColumn('email', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('feed_token', 'text', (c) => c.unique())
        .addColumn('unsubscribe_token', 'text', (c) => c.notNull().unique())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('member_categories')
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('selected', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('member_categories_pk', ['member_id', 'category_id'])
        .execute();

      await db.schema
        .createTable('feed_revisions')
        .addColumn('event_id', 'integer', (c) => c.primaryKey())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('sequence', 'integer', (c) => c.notNull())
        .addColumn('modified_at', 'bigint', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('mail_runs')
        .addColumn('mail_date', 'text', (c) => c.primaryKey())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('mail_deliveries')
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('mail_date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('event_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('mail_deliveries_pk', ['member_id', 'mail_date'])
        .execute();
      await db.schema
        .createIndex('mail_deliveries_date_status')
        .on('mail_deliveries')
        .columns(['mail_date', 'status'])
        .execute();
    },
    async down(db: AnyDb) {
      for (const table of [
        'mail_deliveries',
        'mail_runs',
        'feed_revisions',
        'member_categories',
        'member_choices',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

const EVENT_COLUMNS =
  'id, category_id, title, description, frequency, rule, event_date, portals, portal_names, additional_info, dates2, position';

/** The financial year (its first calendar year) that holds an ISO date. */
function financialYearOf(iso: string): number {
  const year = Number(iso.slice(0, 4));
  return Number(iso.slice(5, 7)) >= 4 ? year : year - 1;
}

function statusFromNote(additionalInfo: string): string {
  if (additionalInfo.startsWith('Status: partly verified')) return 'partly-verified';
  if (additionalInfo.startsWith('Status: unverified')) return 'unverified';
  if (additionalInfo.startsWith('Status: verified from secondary')) return 'verified-secondary';
  return 'verified';
}

/**
 * Several financial years in one catalogue, and dates that an authority moves. An event keeps
 * its statutory date (part of its natural key, so a moved date may fall on another event's day)
 * beside the date in force (`event_date`); `catalogue_years` records each year and whether an
 * operator confirmed its computed dates.
 */
function catalogueYears(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        // SQLite cannot drop a table constraint: the table is built again with the new key.
        await sql`create table events_new (
          id integer primary key autoincrement,
          category_id integer not null references categories(id),
          title text not null,
          description text not null,
          frequency text not null,
          rule text not null,
          event_date text not null,
          portals text not null,
          portal_names text not null,
          additional_info text not null,
          dates2 text not null default '',
          position integer not null,
          fy integer not null default 0,
          statutory_date text not null default '',
          status text not null default 'verified',
          is_computed integer not null default 0,
          extension_reason text not null default '',
          extension_reference text not null default '',
          constraint events_natural_key unique (category_id, title, statutory_date)
        )`.execute(db);
        await sql`insert into events_new (${sql.raw(EVENT_COLUMNS)}, statutory_date)
          select ${sql.raw(EVENT_COLUMNS)}, event_date from events`.execute(db);
        const sequence = await sql<{ seq: number }>`
          select seq from sqlite_sequence where name = 'events'`.execute(db);
        await sql`drop table events`.execute(db);
        await sql`alter table events_new rename to events`.execute(db);
        const seq = sequence.rows[0]?.seq;
        if (seq !== undefined)
          await sql`update sqlite_sequence set seq = ${seq} where name = 'events'`.execute(db);
      } else {
        await db.schema
          .alterTable('events')
          .addColumn('fy', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('statutory_date', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('verified'))
          .addColumn('is_computed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('extension_reason', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('extension_reference', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await sql`update events set statutory_date = event_date`.execute(db);
        await db.schema.alterTable('events').dropConstraint('events_natural_key').execute();
        await db.schema
          .alterTable('events')
          .addUniqueConstraint('events_natural_key', ['category_id', 'title', 'statutory_date'])
          .execute();
      }
      await db.schema
        .createIndex('events_date')
        .ifNotExists()
        .on('events')
        .column('event_date')
        .execute();
      await db.schema.createIndex('events_fy').on('events').column('fy').execute();

      const rows = await sql<{ id: number; event_date: string; additional_info: string }>`
        select id, event_date, additional_info from events`.execute(db);
      for (const row of rows.rows) {
        await sql`update events set fy = ${financialYearOf(row.event_date)},
          status = ${statusFromNote(row.additional_info)} where id = ${row.id}`.execute(db);
      }

      await db.schema
        .createTable('catalogue_years')
        .addColumn('fy', 'integer', (c) => c.primaryKey())
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .addColumn('confirmed_at', 'bigint')
        .execute();
      const years = [...new Set(rows.rows.map((r) => financialYearOf(r.event_date)))];
      for (const fy of years) {
        await sql`insert into catalogue_years (fy, origin, added_at) values (${fy}, 'file', ${Date.now()})`.execute(
          db,
        );
      }
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('catalogue_years').execute();
      await db.schema.dropIndex('events_fy').execute();
      await sql`delete from events where event_date <> statutory_date`.execute(db);
      if (dialect === 'postgres') {
        await db.schema.alterTable('events').dropConstraint('events_natural_key').execute();
        await db.schema
          .alterTable('events')
          .addUniqueConstraint('events_natural_key', ['category_id', 'title', 'event_date'])
          .execute();
        for (const column of [
          'fy',
          'statutory_date',
          'status',
          'is_computed',
          'extension_reason',
          'extension_reference',
        ])
          await db.schema.alterTable('events').dropColumn(column).execute();
      } else {
        await sql`create table events_old as select ${sql.raw(EVENT_COLUMNS)} from events`.execute(
          db,
        );
        await sql`drop table events`.execute(db);
        await sql`alter table events_old rename to events`.execute(db);
      }
    },
  };
}

/**
 * Broadcasts are kept once, in `notifications`, and reach every member whose id is at most
 * `reach_to_member_id` (the highest id when it was sent); `inbox` keeps only what is addressed
 * to one member. Each member's inbox and the broadcasts are read newest first through indexes,
 * and the devices to push to are read in pages of distinct tokens through an index.
 */
function scale(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        // A narrow index of the ids alone: counts over a range of ids (the members who joined
        // after a broadcast) read it instead of walking the table's wide rows.
        await db.schema.createIndex('members_id').on('members').column('id').execute();
      }
      await db.schema
        .alterTable('notifications')
        .addColumn('reach_to_member_id', 'integer')
        .execute();
      await db.schema
        .createIndex('notifications_broadcasts')
        .on('notifications')
        .columns(['created_at desc', 'id desc'])
        .where(sql.ref('reach_to_member_id'), 'is not', null)
        .execute();
      await db.schema
        .alterTable('inbox')
        .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update inbox set created_at =
        (select created_at from notifications where notifications.id = inbox.notification_id)`.execute(
        db,
      );
      await db.schema.dropIndex('inbox_member').execute();
      await db.schema
        .createIndex('inbox_member_newest')
        .on('inbox')
        .columns(['member_id', 'created_at desc', 'notification_id desc'])
        .execute();
      await db.schema
        .createIndex('sessions_push_token')
        .on('sessions')
        .column('push_token')
        .where(sql.ref('push_token'), 'is not', null)
        .execute();
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') await db.schema.dropIndex('members_id').execute();
      await db.schema.dropIndex('sessions_push_token').execute();
      await db.schema.dropIndex('inbox_member_newest').execute();
      await db.schema.createIndex('inbox_member').on('inbox').column('member_id').execute();
      await db.schema.alterTable('inbox').dropColumn('created_at').execute();
      await db.schema.dropIndex('notifications_broadcasts').execute();
      await db.schema.alterTable('notifications').dropColumn('reach_to_member_id').execute();
    },
  };
}

/** A retried ticket carries the key of its first sending, and is stored once per member. */
function security(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('tickets').addColumn('idempotency_key', 'text').execute();
      // Tickets without a key (NULL) never clash: both databases keep NULLs distinct.
      await db.schema
        .createIndex('tickets_member_key')
        .on('tickets')
        .columns(['member_id', 'idempotency_key'])
        .unique()
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('tickets_member_key').execute();
      await db.schema.alterTable('tickets').dropColumn('idempotency_key').execute();
    },
  };
}

/** A retried broadcast carries the key of its first sending, and is stored once per sender. */
function broadcastKeys(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('notifications').addColumn('idempotency_key', 'text').execute();
      await db.schema
        .createIndex('notifications_sender_key')
        .on('notifications')
        .columns(['sender_id', 'idempotency_key'])
        .unique()
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('notifications_sender_key').execute();
      await db.schema.alterTable('notifications').dropColumn('idempotency_key').execute();
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initialSchema(dialect),
        '0002_security': security(),
        '0003_catalogue_years': catalogueYears(dialect),
        '0004_scale': scale(dialect),
        '0005_channels': channels(),
        '0006_broadcast_keys': broadcastKeys(),
      };
    },
  };
}
