// Full-text search a page at a time. Each statement's cost is bounded whatever the library's size: a rare word
// reads its few hits and sorts them; a common word walks the recency index and stops once the page is full.
import type { SqlExecutor } from '../db/app-database';
import { itemFromRow, type Item, type ItemType } from '../db/records';
import type { SqlParam } from '../db/sql-values';
import { ftsMatchExpression } from './fts-query';

/** Where the next page starts: after this item in result order (newest change first). */
export interface SearchCursor {
  readonly updatedAt: Date;
  readonly id: string;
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

function filters(expression: string, type: ItemType | null, after: SearchCursor | null) {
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

/** Matches outside the trash, newest change first (ties by id); archived and child items included. */
export async function searchPage(
  db: SqlExecutor,
  query: string,
  { type = null, after = null, limit = searchPageSize, signal }: SearchOptions = {},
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
  const { where, params } = filters(expression, type, after);
  const source = hitCount < sortHitsBelow ? 'items i NOT INDEXED' : 'items i INDEXED BY items_recent';
  const rows = await db.customSelect(
    `SELECT i.* FROM ${source} WHERE ${where} ORDER BY i.updated_at DESC, i.id DESC LIMIT ?`,
    [...params, limit + 1],
  );
  const items = rows.slice(0, limit).map(itemFromRow);
  const last = items.at(-1);
  return { items, next: rows.length > limit && last ? { updatedAt: last.updatedAt, id: last.id } : null };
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
