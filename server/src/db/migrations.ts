// Numbered migrations, one set for SQLite and PostgreSQL.
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';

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

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return { '0001_initial': initialSchema(dialect), '0005_channels': channels() };
    },
  };
}
