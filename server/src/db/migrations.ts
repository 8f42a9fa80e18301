/*
 * Builds the server's tables through a series of named steps, each working on what the earlier
 * ones left behind. migrateToLatest hands the provider at the end to Kysely's Migrator, which runs
 * the steps the database has not yet recorded. The steps see an untyped database, so the row types
 * in schema.ts have to be kept in line with them by hand. The same statements run on SQLite and
 * PostgreSQL, which limits them to column types and changes both accept.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * The sealed-item columns of "items" and "shared_items" as 0001 created them. Part of that released
 * step: a later change to these tables gets a step of its own instead of an edit here.
 */
const withSealedItemColumns = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
  table
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text')
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('dek_wrapped', 'text', (c) => c.notNull())
    .addColumn('ciphertext', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text')
    .addColumn('deleted_at', 'text')
    .addColumn('seq', 'integer', (c) => c.notNull());

/**
 * The schema's history, oldest first. Applied in order by the Kysely migrator on start-up;
 * a released step is never edited, later changes get a step of their own.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // Tables are created in the order of their references: accounts before whatever points at it,
    // pairings before its members and shared items. PostgreSQL refuses a reference to a table that
    // does not exist yet.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_norm', 'text', (c) => c.notNull().unique())
        .addColumn('auth_hash', 'text', (c) => c.notNull())
        .addColumn('kdf_params', 'text', (c) => c.notNull())
        .addColumn('mk_wrapped_pw', 'text', (c) => c.notNull())
        .addColumn('mk_wrapped_rc', 'text')
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The reference has no cascade, here or in the other tables: while a session row remains,
      // deleting its account fails, so dependent rows must go first.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

      // The helper takes a table builder and returns it with the shared columns added, so the key
      // can still be chained on. With account_id in the key, two accounts may hold the same id.
      await withSealedItemColumns(
        db.schema
          .createTable('items')
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
          .addColumn('id', 'text', (c) => c.notNull()),
      )
        .addPrimaryKeyConstraint('items_pk', ['account_id', 'id'])
        .execute();
      // Serves reads of one account's rows above a position in seq order, for example seq > 40. It
      // is not unique, so the database itself does not stop two rows sharing a seq.
      await db.schema.createIndex('items_seq').on('items').columns(['account_id', 'seq']).execute();

      // item_id carries no foreign key, so a reminder can be stored before its item or without it.
      await db.schema
        .createTable('reminders')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('fire_at', 'text', (c) => c.notNull())
        .addColumn('rrule', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('snoozed_until', 'text')
        .addColumn('deleted_at', 'text')
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('reminders_pk', ['account_id', 'id'])
        .execute();
      await db.schema.createIndex('reminders_seq').on('reminders').columns(['account_id', 'seq']).execute();

      await db.schema
        .createTable('media')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('dek_wrapped', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('media_pk', ['account_id', 'item_id'])
        .execute();

      // account_id is both primary key and reference, which limits an account to one key pair.
      await db.schema
        .createTable('keypairs')
        .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key_wrapped', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The inviter must be an existing account, while the invitee is only an e-mail, so someone
      // without an account can be invited.
      await db.schema
        .createTable('pairings')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('inviter_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('invitee_email', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The e-mail alone is the key, so a second membership fails on insert whichever pairing it
      // names. The pairing row must be inserted before its members.
      await db.schema
        .createTable('pairing_members')
        .addColumn('email_norm', 'text', (c) => c.primaryKey())
        .addColumn('pairing_id', 'text', (c) => c.notNull().references('pairings.id'))
        .execute();
      await db.schema
        .createIndex('pairing_members_pairing')
        .on('pairing_members')
        .column('pairing_id')
        .execute();

      // owner_id stays outside the key: within one pairing an id exists once, whoever owns it.
      await withSealedItemColumns(
        db.schema
          .createTable('shared_items')
          .addColumn('pairing_id', 'text', (c) => c.notNull().references('pairings.id'))
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('owner_id', 'text', (c) => c.notNull().references('accounts.id')),
      )
        .addPrimaryKeyConstraint('shared_items_pk', ['pairing_id', 'id'])
        .execute();
      await db.schema
        .createIndex('shared_items_seq')
        .on('shared_items')
        .columns(['pairing_id', 'seq'])
        .execute();

      await db.schema
        .createTable('counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
        .execute();
      // The row is seeded here so that later code can update it without first checking that it
      // exists. The casts are needed because Kysely<unknown> knows no table names, so a typo here
      // would only show at run time.
      await db
        .insertInto('counters' as never)
        .values({ name: 'shared_seq_floor', value: 0 } as never)
        .execute();

      // With the token as key, a device token belongs to one account at a time. session_hash is no
      // foreign key, so a session can be deleted while its device row stays.
      await db.schema
        .createTable('devices')
        .addColumn('fcm_token', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('session_hash', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_account').on('devices').column('account_id').execute();

      await db.schema
        .createTable('events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('install_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('occurred_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
    },
  },

  '0002_rate_counters_and_session_use': {
    async up(db: Kysely<unknown>) {
      // reset_at holds epoch milliseconds, about 1.7 trillion today, far beyond the 2,147,483,647
      // a PostgreSQL integer can hold; hence bigint.
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'bigint', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      // Added as nullable because SQLite refuses a new NOT NULL column without a default.
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      // Existing sessions count as last used when they were created, rather than being left null.
      // sql.ref makes this a column reference; a plain string would store the text "created_at" in
      // every row.
      await db
        .updateTable('sessions' as never)
        .set({ last_used_at: sql.ref('created_at') } as never)
        .execute();
    },
  },

  '0003_events_account': {
    async up(db: Kysely<unknown>) {
      // Events sent while signed in name the account, so that deleting it can take them too.
      await db.schema.alterTable('events').addColumn('account_id', 'text').execute();
      // Finds an account's events without scanning the whole table. Events stored before this step
      // keep a null account_id.
      await db.schema.createIndex('events_account').on('events').column('account_id').execute();
    },
  },

  '0004_pairing_first_seq': {
    // The default is required, since a NOT NULL column is being added to a table that may hold
    // rows; pairings already there get 0.
    async up(db: Kysely<unknown>) {
      // Where a pairing's positions begin, so a device can tell a pairing it has not synced with yet.
      await db.schema
        .alterTable('pairings')
        .addColumn('first_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },

  '0005_media_blobs': {
    // Nothing here refers to the media table, so the bytes and their media row can be written in
    // either order.
    async up(db: Kysely<unknown>) {
      // Recordings in the database, for several instances sharing one PostgreSQL; "bytea" reads as a
      // blob column on SQLite.
      await db.schema
        .createTable('media_blobs')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('bytes', 'bytea', (c) => c.notNull())
        .addPrimaryKeyConstraint('media_blobs_pk', ['account_id', 'item_id'])
        .execute();
    },
  },
};

export const migrationProvider: MigrationProvider = {
  // Kysely runs the steps sorted by name, not by their place in the object, so a new key must sort
  // after the last one. Renaming or removing an applied step makes the migrator fail, because it
  // compares these names with those it has recorded.
  getMigrations: async () => migrations,
};
