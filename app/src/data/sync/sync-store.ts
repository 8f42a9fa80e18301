import type { SqlExecutor } from '../db/app-database';
import { itemFromRow, type Item } from '../db/records';
import type { TagRepository } from '../repositories/tag-repository';

/** The part of the tag repository the sync engines use; the setters join the caller's transaction. */
export type SyncTagStore = Pick<TagRepository, 'getForItem' | 'namesOfItems' | 'setTags' | 'setTagsOfItems'>;

export type CursorColumn = 'cursor' | 'shared_cursor';

/** A missing sync_state row reads as position 0. */
export async function readCursor(db: SqlExecutor, column: CursorColumn): Promise<number> {
  const row = await db.kysely
    .selectFrom('sync_state')
    .select(column)
    .where('id', '=', 'singleton')
    .executeTakeFirst();
  return row ? Number(row[column]) : 0;
}

/** Inserts the singleton row or updates only the given column, leaving the other engine's cursor alone. */
export async function storeCursor(db: SqlExecutor, column: CursorColumn, value: number): Promise<void> {
  await db.kysely
    .insertInto('sync_state')
    .values({ id: 'singleton', [column]: value })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ [column]: value }))
    .execute();
}

/**
 * Both engines start over from the server's first record; a missing row already reads as 0. The
 * reminders parked on the way were the old positions' and go with them: the new ones bring theirs.
 */
export async function resetCursors(db: SqlExecutor): Promise<void> {
  await db.kysely.updateTable('sync_state').set({ cursor: 0, shared_cursor: 0 }).execute();
  await db.kysely.deleteFrom('parked_reminders').execute();
}

export async function findItem(db: SqlExecutor, id: string): Promise<Item | undefined> {
  const row = await db.kysely.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? itemFromRow(row) : undefined;
}

export async function tagNames(tags: SyncTagStore, itemId: string): Promise<string[]> {
  return (await tags.getForItem(itemId)).map((tag) => tag.name);
}
