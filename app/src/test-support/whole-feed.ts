import { sql } from 'kysely';
import type { AppDatabase } from '../data/db/app-database';
import { itemFromRow, type Item } from '../data/db/records';
import { itemOrderSql } from '../data/repositories/item-order';
import type { ItemSort } from '../domain/item-sort';

/**
 * Every active top-level item in feed order, read in one plain query: the reference the paged feed,
 * its counts and its orders are checked against.
 */
export async function readWholeFeed(db: AppDatabase, order: ItemSort = 'newest'): Promise<Item[]> {
  const rows = await db.kysely
    .selectFrom('items')
    .selectAll()
    .where('deleted_at', 'is', null)
    .where('is_archived', '=', 0)
    .where('parent_id', 'is', null)
    .orderBy(sql.raw(itemOrderSql(order, true)))
    .execute();
  return rows.map(itemFromRow);
}
