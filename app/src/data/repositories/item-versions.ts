import type { OperandValueExpressionOrList } from 'kysely';
import type { SqlExecutor } from '../db/app-database';
import type { DatabaseSchema } from '../db/database-schema';

export type ItemIds = OperandValueExpressionOrList<DatabaseSchema, 'items', 'id'>;

/**
 * Marks items as changed for sync (tags travel inside the item's record) without touching
 * `updated_at`: renaming a tag is not an edit of the item the feed should reorder for.
 */
export async function raiseItemVersions(executor: SqlExecutor, ids: ItemIds): Promise<void> {
  await executor.kysely
    .updateTable('items')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', ids)
    .execute();
}
