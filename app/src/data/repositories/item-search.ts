// Full-text search a page at a time. Each statement's cost is bounded whatever the library's size: a rare word
// reads its few hits and sorts them; a common word walks the recency index and stops once the page is full.
import type { SqlExecutor } from '../db/app-database';
import { itemFromRow, type Item, type ItemType } from '../db/records';
import type { SqlParam } from '../db/sql-values';
import type { ItemSort } from '../../domain/item-sort';
import { ftsMatchExpression } from './fts-query';
import { itemOrderSql } from './item-order';

/** Where the next page starts: after this item in the newest-first order, else after this many results. */
export interface SearchCursor {
  readonly updatedAt: Date;
  readonly id: string;
  readonly offset: number;
}

export interface SearchPage {
  readonly items: Item[];
  /** `null` when no results follow. */
  readonly next: SearchCursor | null;
}

export interface SearchOptions {
  readonly type?: ItemType | null;
  readonly after?: SearchCursor | null;
  readonly limit?: number;
  readonly order?: ItemSort;
  /** A superseded search stops before its next statement. */
  readonly signal?: AbortSignal;
}

export const searchPageSize = 50;

/**
 * Below this many full-text hits, reading every hit and sorting is cheaper than walking the index of all items;
 * above it, the walk finds a page's worth of hits within a few thousand entries.
 */
const sortHitsBelow = 2000;

const hitsOf = 'SELECT rowid FROM fts_items WHERE fts_items MATCH ?';

function filters(
  expression: string,
  type: ItemType | null,
  after: Pick<SearchCursor, 'updatedAt' | 'id'> | null,
) {
  let where = `i.deleted_at IS NULL AND i.rowid IN (${hitsOf})`;
  const params: SqlParam[] = [expression];
  if (type !== null) {
    where += ' AND i.type = ?';
    params.push(type);
  }
  if (after !== null) {
    where += ' AND (i.updated_at, i.id) < (?, ?)';
    params.push(after.updatedAt, after.id);
  }
  return { where, params };
}

/**
 * Matches outside the trash in the chosen order, newest change first by default (ties by id); archived and child
 * items included. The default order pages by the last item shown; the others sort every hit for each page.
 */
export async function searchPage(
  db: SqlExecutor,
  query: string,
  { type = null, after = null, limit = searchPageSize, order = 'newest', signal }: SearchOptions = {},
): Promise<SearchPage> {
  const expression = ftsMatchExpression(query);
  if (expression === '') return { items: [], next: null };
  signal?.throwIfAborted();
  const hits = await db.customSelect(`SELECT COUNT(*) AS c FROM fts_items WHERE fts_items MATCH ?`, [
    expression,
  ]);
  const hitCount = Number(hits[0]?.['c'] ?? 0);
  if (hitCount === 0) return { items: [], next: null };
  signal?.throwIfAborted();
  const newest = order === 'newest';
  const { where, params } = filters(expression, type, newest ? after : null);
  const source =
    newest && hitCount >= sortHitsBelow ? 'items i INDEXED BY items_recent' : 'items i NOT INDEXED';
  const orderBy = newest ? 'i.updated_at DESC, i.id DESC' : itemOrderSql(order);
  const offset = newest ? 0 : (after?.offset ?? 0);
  const rows = await db.customSelect(
    `SELECT i.* FROM ${source} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    [...params, limit + 1, offset],
  );
  const items = rows.slice(0, limit).map(itemFromRow);
  const last = items.at(-1);
  const next =
    rows.length > limit && last
      ? { updatedAt: last.updatedAt, id: last.id, offset: (after?.offset ?? 0) + items.length }
      : null;
  return { items, next };
}

/** How many results the search has in all (the trash left out). */
export async function countMatches(
  db: SqlExecutor,
  query: string,
  type: ItemType | null = null,
  signal?: AbortSignal,
): Promise<number> {
  const expression = ftsMatchExpression(query);
  if (expression === '') return 0;
  signal?.throwIfAborted();
  const { where, params } = filters(expression, type, null);
  const rows = await db.customSelect(`SELECT COUNT(*) AS c FROM items i WHERE ${where}`, params);
  return Number(rows[0]?.['c'] ?? 0);
}
