import type { SqlExecutor } from '../db/app-database';
import type { SqlValue } from '../db/sql-driver';
import { idChunks, placeholders } from './id-chunks';

/** The columns a bulk action may change, as stored: enough to put every item back as it was. */
export interface ItemState {
  readonly id: string;
  readonly ownedByMe: boolean;
  readonly parentId: string | null;
  readonly isArchived: number;
  readonly isPinned: number;
  readonly sortOrder: number;
  readonly isShared: number;
  readonly deletedAt: number | null;
  readonly updatedAt: number;
}

type Restorable = Exclude<keyof ItemState, 'id' | 'ownedByMe' | 'parentId'>;

const restorable: readonly (readonly [Restorable, string])[] = [
  ['isArchived', 'is_archived'],
  ['isPinned', 'is_pinned'],
  ['sortOrder', 'sort_order'],
  ['isShared', 'is_shared'],
  ['deletedAt', 'deleted_at'],
  ['updatedAt', 'updated_at'],
];

const stateColumns =
  'id, owned_by_me, parent_id, is_archived, is_pinned, sort_order, is_shared, deleted_at, updated_at';

function stateOf(row: Record<string, unknown>): ItemState {
  return {
    id: String(row.id),
    ownedByMe: Number(row.owned_by_me) === 1,
    parentId: row.parent_id === null ? null : String(row.parent_id),
    isArchived: Number(row.is_archived),
    isPinned: Number(row.is_pinned),
    sortOrder: Number(row.sort_order),
    isShared: Number(row.is_shared),
    deletedAt: row.deleted_at === null ? null : Number(row.deleted_at),
    updatedAt: Number(row.updated_at),
  };
}

/** The states of the given items (unknown ids are left out), in no particular order. */
export async function readStates(executor: SqlExecutor, ids: readonly string[]): Promise<ItemState[]> {
  const states: ItemState[] = [];
  for (const chunk of idChunks([...new Set(ids)])) {
    const rows = await executor.customSelect(
      `SELECT ${stateColumns} FROM items WHERE id IN (${placeholders(chunk.length)})`,
      chunk,
    );
    states.push(...rows.map(stateOf));
  }
  return states;
}

/** The children of the given items, for actions that carry over to an item's own notes. */
export async function readChildStates(
  executor: SqlExecutor,
  parentIds: readonly string[],
): Promise<ItemState[]> {
  const states: ItemState[] = [];
  for (const chunk of idChunks(parentIds)) {
    const rows = await executor.customSelect(
      `SELECT ${stateColumns} FROM items WHERE parent_id IN (${placeholders(chunk.length)})`,
      chunk,
    );
    states.push(...rows.map(stateOf));
  }
  return states;
}

/**
 * Writes each item's own values of the restorable columns in one statement per chunk and raises
 * its version once, so the written state is what syncs.
 */
export async function writeStates(executor: SqlExecutor, states: readonly ItemState[]): Promise<void> {
  const sets = restorable.map(([, column], index) => `${column} = v.column${index + 2}`).join(', ');
  for (const chunk of idChunks(states)) {
    const rows = chunk.map(() => `(${placeholders(restorable.length + 1)})`).join(', ');
    const params: SqlValue[] = chunk.flatMap((state) => [state.id, ...restorable.map(([key]) => state[key])]);
    await executor.customWrite(
      `UPDATE items SET ${sets}, version = version + 1 FROM (VALUES ${rows}) AS v WHERE items.id = v.column1`,
      params,
      ['items'],
    );
  }
}
