// The Today feed as SQL over the feed's indexes: a window of rows at a time with each row's newest child note,
// the chips' counts and the resurfacing candidates, so no screen ever loads the whole library.
import type { SqlExecutor } from '../db/app-database';
import { itemFromRow, type Item, type ItemType } from '../db/records';
import { itemsTable } from '../db/schema';
import type { SqlParam, SqlRow } from '../db/sql-values';
import { itemKinds, recordOfKinds, type ItemKind } from '../../domain/item-kinds';
import type { ItemSort } from '../../domain/item-sort';
import { itemOrderSql } from './item-order';
import { placeholders } from './id-chunks';

/** What the feed is narrowed to; `null` leaves that side open. */
export interface FeedFilter {
  readonly type: ItemType | null;
  readonly pinnedOnly: boolean;
  /** Items carrying any of these tags. */
  readonly tagIds: readonly string[] | null;
  /** Created strictly after. */
  readonly createdAfter: Date | null;
}

export const wholeFeed: FeedFilter = { type: null, pinnedOnly: false, tagIds: null, createdAfter: null };

export interface FeedEntry {
  readonly item: Item;
  /** The newest child outside the trash, as the card shows it. */
  readonly latestNote: Item | null;
}

/** Where the next window starts: after this entry, or (for orders without a keyset) after this many. */
export interface FeedCursor {
  readonly last: Item;
  readonly offset: number;
}

export interface FeedCounts {
  readonly all: number;
  readonly pinned: number;
  readonly kinds: Readonly<Record<ItemKind, number>>;
}

// The same conditions as the feed index's, so the planner can walk it.
const active = 'deleted_at IS NULL AND is_archived = 0 AND parent_id IS NULL';

const latestNoteJson =
  `(SELECT json_object(${itemsTable.columns.map((c) => `'${c.name}', c.${c.name}`).join(', ')}) ` +
  'FROM items c WHERE c.parent_id = w.id AND c.deleted_at IS NULL ORDER BY c.created_at DESC, c.rowid DESC LIMIT 1)';

/** After `last` in the default order: pinned first by position, then newest change, ties by id. */
function afterInFeedOrder(last: Item): { sql: string; params: SqlParam[] } {
  const pinned = last.isPinned ? 1 : 0;
  return {
    sql:
      '(is_pinned < ? OR (is_pinned = ? AND (sort_order > ? OR (sort_order = ? AND ' +
      '(updated_at < ? OR (updated_at = ? AND id < ?))))))',
    params: [pinned, pinned, last.sortOrder, last.sortOrder, last.updatedAt, last.updatedAt, last.id],
  };
}

function conditions(filter: FeedFilter): { sql: string; params: SqlParam[] } {
  let sql = active;
  const params: SqlParam[] = [];
  if (filter.type !== null) {
    sql += ' AND type = ?';
    params.push(filter.type);
  }
  if (filter.pinnedOnly) sql += ' AND is_pinned = 1';
  if (filter.createdAfter !== null) {
    sql += ' AND created_at > ?';
    params.push(filter.createdAfter);
  }
  if (filter.tagIds !== null) {
    sql += ` AND id IN (SELECT item_id FROM item_tags WHERE tag_id IN (${placeholders(filter.tagIds.length)}))`;
    params.push(...filter.tagIds);
  }
  return { sql, params };
}

function entryOf(row: SqlRow): FeedEntry {
  const note = row['latest_note_json'];
  return {
    item: itemFromRow(row),
    latestNote: typeof note === 'string' ? itemFromRow(JSON.parse(note) as SqlRow) : null,
  };
}

/** Every item of the feed in `order`, for choosing all of them; no child notes are read. */
export async function readFeedItems(db: SqlExecutor, filter: FeedFilter, order: ItemSort): Promise<Item[]> {
  const where = conditions(filter);
  const rows = await db.customSelect(
    `SELECT * FROM items WHERE ${where.sql} ORDER BY ${itemOrderSql(order, true)}`,
    where.params,
  );
  return rows.map(itemFromRow);
}

/** The statement of `readFeedWindow`, for measuring it below the database layer too. */
export function feedWindowStatement(
  filter: FeedFilter,
  order: ItemSort,
  after: FeedCursor | null,
  limit: number,
): { sql: string; params: SqlParam[] } {
  const where = conditions(filter);
  const keyset = order === 'newest';
  if (keyset && after !== null) {
    const next = afterInFeedOrder(after.last);
    where.sql += ` AND ${next.sql}`;
    where.params.push(...next.params);
  }
  const orderBy = itemOrderSql(order, true);
  return {
    sql:
      `SELECT w.*, ${latestNoteJson} AS latest_note_json FROM ` +
      `(SELECT * FROM items WHERE ${where.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?) AS w ORDER BY ${orderBy}`,
    params: [...where.params, limit, keyset ? 0 : (after?.offset ?? 0)],
  };
}

/**
 * Up to `limit` entries of the feed in `order`, starting after `after` (from the top when null). The default order
 * continues from the last entry through the feed index; the others skip the entries already shown.
 */
export async function readFeedWindow(
  db: SqlExecutor,
  filter: FeedFilter,
  order: ItemSort,
  after: FeedCursor | null,
  limit: number,
): Promise<FeedEntry[]> {
  const { sql, params } = feedWindowStatement(filter, order, after, limit);
  return (await db.customSelect(sql, params)).map(entryOf);
}

/** How many active items each chip keeps. */
export async function countFeed(db: SqlExecutor): Promise<FeedCounts> {
  const perKind = itemKinds.map((_, i) => `SUM(type = ?) AS k${i}`).join(', ');
  const rows = await db.customSelect(
    `SELECT COUNT(*) AS a, SUM(is_pinned) AS p, ${perKind} FROM items WHERE ${active}`,
    [...itemKinds],
  );
  const row = rows[0] ?? {};
  const count = (key: string) => Number(row[key] ?? 0);
  const kinds = recordOfKinds((kind) => count(`k${itemKinds.indexOf(kind)}`));
  return { all: count('a'), pinned: count('p'), kinds };
}

/** Never-opened active items created at or before `createdBy`, oldest first. */
export async function readUnopened(db: SqlExecutor, createdBy: Date, limit: number): Promise<Item[]> {
  const rows = await db.customSelect(
    `SELECT * FROM items INDEXED BY items_unopened WHERE last_opened_at IS NULL AND ${active} ` +
      'AND created_at <= ? ORDER BY created_at ASC, rowid ASC LIMIT ?',
    [createdBy, limit],
  );
  return rows.map(itemFromRow);
}
