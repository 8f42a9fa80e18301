/*
 * Writes and reads item and reminder rows through Kysely, without going through a repository. Each
 * insert or edit reads its row back, so the caller gets what the database holds rather than what
 * was passed in. An edit reads the current version and writes the next one in separate statements
 * with no transaction, so edits to one row must be awaited in turn.
 */
import type { AppDatabase } from '../../data/db/app-database';
import { insertColumns, updateColumns } from '../../data/db/database-schema';
import {
  itemFromRow,
  reminderFromRow,
  type Item,
  type ItemsCompanion,
  type Reminder,
  type RemindersCompanion,
} from '../../data/db/records';
import { uuidv7 } from '../../platform/uuid';

/** Local rows for sync tests, written the way the repositories do: every edit raises `version` by one. */
export async function insertItem(db: AppDatabase, fields: ItemsCompanion = {}): Promise<Item> {
  const now = new Date();
  const id = fields.id ?? uuidv7();
  // The id follows the spread so that an undefined id in fields cannot displace the generated one;
  // type and the dates come before it and can be overridden.
  await db.kysely
    .insertInto('items')
    .values(insertColumns('items', { type: 'note', createdAt: now, updatedAt: now, ...fields, id }))
    .execute();
  return getItem(db, id);
}

export async function editItem(db: AppDatabase, id: string, changes: ItemsCompanion): Promise<Item> {
  // An unknown id throws here, before anything is written.
  const current = await getItem(db, id);
  // version and updatedAt follow the spread, so changes cannot set them: a row at version 3
  // becomes 4 even if changes says 9.
  await db.kysely
    .updateTable('items')
    .set(updateColumns('items', { ...changes, version: current.version + 1, updatedAt: new Date() }))
    .where('id', '=', id)
    .execute();
  return getItem(db, id);
}

/**
 * Rows with deletedAt set are returned too, as nothing filters them out.
 */
export async function getItem(db: AppDatabase, id: string): Promise<Item> {
  return itemFromRow(
    await db.kysely.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );
}

/**
 * Sorted by id, so lists from two databases holding the same rows line up.
 */
export async function allItems(db: AppDatabase): Promise<Item[]> {
  return (await db.kysely.selectFrom('items').selectAll().orderBy('id').execute()).map(itemFromRow);
}

/**
 * No order is requested, so callers should not depend on one.
 */
export async function childrenOf(db: AppDatabase, parentId: string): Promise<Item[]> {
  return (await db.kysely.selectFrom('items').selectAll().where('parent_id', '=', parentId).execute()).map(
    itemFromRow,
  );
}

export async function insertReminder(
  db: AppDatabase,
  itemId: string,
  fields: RemindersCompanion = {},
): Promise<Reminder> {
  const now = new Date();
  const id = fields.id ?? uuidv7();
  // Without a fireAt in fields, the reminder is due 3,600,000 ms, one hour, after the insert.
  await db.kysely
    .insertInto('reminders')
    .values(
      insertColumns('reminders', {
        itemId,
        fireAt: new Date(now.getTime() + 3_600_000),
        createdAt: now,
        updatedAt: now,
        ...fields,
        id,
      }),
    )
    .execute();
  return getReminder(db, id);
}

export async function editReminder(
  db: AppDatabase,
  id: string,
  changes: RemindersCompanion,
): Promise<Reminder> {
  const current = await getReminder(db, id);
  await db.kysely
    .updateTable('reminders')
    .set(updateColumns('reminders', { ...changes, version: current.version + 1, updatedAt: new Date() }))
    .where('id', '=', id)
    .execute();
  return getReminder(db, id);
}

export async function getReminder(db: AppDatabase, id: string): Promise<Reminder> {
  return reminderFromRow(
    await db.kysely.selectFrom('reminders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );
}

export async function allReminders(db: AppDatabase): Promise<Reminder[]> {
  return (await db.kysely.selectFrom('reminders').selectAll().orderBy('id').execute()).map(reminderFromRow);
}

/**
 * Gives undefined while sync_state has no row, which differs from a stored cursor of 0.
 */
export async function cursorOf(
  db: AppDatabase,
): Promise<{ cursor: number; sharedCursor: number } | undefined> {
  const row = await db.kysely.selectFrom('sync_state').selectAll().executeTakeFirst();
  return row && { cursor: row.cursor, sharedCursor: row.shared_cursor };
}
