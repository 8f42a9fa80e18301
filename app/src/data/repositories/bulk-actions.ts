/*
 * Applies one action to a selection of items and hands back what is needed to reverse it. Archive,
 * trash, pin and share use one path: read the states, keep those the action would change, write
 * new states and return the old ones. Tags take another path, through the links between items and
 * a tag. Ownership is settled before the paths part, so both work on the user's own items alone. A
 * run or an undo is a single transaction, and an error in any step leaves the database as it was.
 */
import { sql } from 'kysely';
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { insertColumns } from '../db/database-schema';
import { TagsCompanion } from '../db/records';
import { toSeconds } from '../db/sql-values';
import { uuidv7 } from '../../platform/uuid';
import { idChunks, placeholders } from './id-chunks';
import { raiseItemVersions } from './item-versions';
import { readChildStates, readStates, writeStates, type ItemState } from './item-states';
import { tagKey } from './tag-repository';

export type BulkAction =
  | { readonly kind: 'archive'; readonly archived: boolean }
  | { readonly kind: 'trash' }
  | { readonly kind: 'pin'; readonly pinned: boolean }
  | { readonly kind: 'share'; readonly shared: boolean }
  | { readonly kind: 'tag'; readonly name: string; readonly add: boolean };

/** What puts a batch back: the items' earlier states, or the tag links it made or removed. */
export type BulkUndo =
  | { readonly kind: 'states'; readonly states: readonly ItemState[] }
  | {
      readonly kind: 'tag';
      readonly tagId: string;
      /**
       * Just the items whose link the batch made or removed, so an undo leaves alone the links
       * that were there before.
       */
      readonly itemIds: readonly string[];
      readonly added: boolean;
      /**
       * True when the batch inserted the tag itself; the undo may then delete it.
       */
      readonly createdTag: boolean;
    };

export interface BulkResult {
  /** Selected items whose state changed; those already so are left alone. */
  readonly changed: number;
  /** The partner's items in the selection, never changed. */
  readonly skippedPartner: number;
  readonly undo: BulkUndo;
}

/**
 * One action over many items in one transaction. Every changed item's version rises exactly once,
 * so the batch syncs like single edits; the partner's items are left as they are.
 */
export class BulkActions {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  run(ids: readonly string[], action: BulkAction): Promise<BulkResult> {
    return this.db.transaction(async (trx) => {
      // Maps an id to its place in the selection. With the same id given twice, the later index
      // stays.
      const position = new Map(ids.map((id, index) => [id, index]));
      const states = await readStates(trx, ids);
      // Puts the rows back in selection order, which the pin positions below depend on.
      const own = states
        .filter((s) => s.ownedByMe)
        .sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
      const skippedPartner = states.length - own.length;
      if (action.kind === 'tag') return { skippedPartner, ...(await this.#tag(trx, own, action)) };
      const selected = own.filter((s) => differs(s, action));
      // Read under all own items, not just the changed ones, so an unshared note under an already
      // shared item is shared as well.
      const children =
        action.kind === 'share'
          ? (
              await readChildStates(
                trx,
                own.map((s) => s.id),
              )
            ).filter((c) => c.ownedByMe && differs(c, action))
          : [];
      // A child that was itself selected is in selected already if it needs a change; adding it
      // again would write it twice in one batch.
      const before = [...selected, ...children.filter((c) => !position.has(c.id))];
      const now = toSeconds(this.clock());
      const firstPin = action.kind === 'pin' && action.pinned ? await nextPinPosition(trx) : 0;
      // With firstPin 3, three items get 3, 4 and 5. Pinning brings in no children, so the index
      // follows the selection alone.
      await writeStates(
        trx,
        before.map((state, index) => changedState(state, action, now, firstPin + index)),
      );
      // Notes that changed along with their parent are left out of changed but are in the undo
      // states.
      return { changed: selected.length, skippedPartner, undo: { kind: 'states', states: before } };
    });
  }

  /** Puts every item of the batch back as it was; the versions rise again so the undo syncs too. */
  undo(undo: BulkUndo): Promise<void> {
    return this.db.transaction(async (trx) => {
      if (undo.kind === 'states') {
        await writeStates(trx, undo.states);
        return;
      }
      // An undo does the opposite of the batch. The links must go first, as dropIfUnused deletes
      // the tag when no link to it remains.
      await linkTag(trx, undo.tagId, undo.itemIds, !undo.added);
      if (undo.createdTag && undo.added) await dropIfUnused(trx, undo.tagId);
    });
  }

  async #tag(trx: AppTransaction, own: readonly ItemState[], action: { name: string; add: boolean }) {
    const name = action.name.trim();
    if (name === '') throw new RangeError('A tag needs a name');
    const existing = await findTag(trx, name);
    // Taking off a tag that does not exist ends here, before a tag would be inserted.
    if (!existing && !action.add) return { changed: 0, undo: noUndo };
    const tagId = existing ?? uuidv7();
    if (!existing) {
      await trx.kysely
        .insertInto('tags')
        .values(insertColumns('tags', TagsCompanion.insert({ id: tagId, name })))
        .execute();
    }
    const carrying = await itemsCarrying(
      trx,
      tagId,
      own.map((s) => s.id),
    );
    // Adding keeps the items that lack the tag (false !== true), removing keeps those that carry
    // it (true !== false). linkTag raises the version of all items it is given, so the others must
    // be dropped here.
    const itemIds = own.map((s) => s.id).filter((id) => carrying.has(id) !== action.add);
    await linkTag(trx, tagId, itemIds, action.add);
    const undo: BulkUndo = { kind: 'tag', tagId, itemIds, added: action.add, createdTag: !existing };
    return { changed: itemIds.length, undo };
  }
}

/**
 * An empty list of states, so undoing it has nothing to put back.
 */
const noUndo: BulkUndo = { kind: 'states', states: [] };

/**
 * Flags are held as 0 or 1, so the wanted boolean is turned into a number before comparing.
 */
function differs(state: ItemState, action: Exclude<BulkAction, { kind: 'tag' }>): boolean {
  switch (action.kind) {
    case 'archive':
      return state.isArchived !== Number(action.archived);
    case 'trash':
      // Items already in the trash do not count as different and so keep their first deletion
      // time.
      return state.deletedAt === null;
    case 'pin':
      return state.isPinned !== Number(action.pinned);
    case 'share':
      return state.isShared !== Number(action.shared);
  }
}

function changedState(
  state: ItemState,
  action: Exclude<BulkAction, { kind: 'tag' }>,
  now: number,
  pinPosition: number,
): ItemState {
  // A copy, because run still needs the earlier state for the undo.
  const edited = { ...state, updatedAt: now };
  switch (action.kind) {
    case 'archive':
      return { ...edited, isArchived: Number(action.archived) };
    case 'trash':
      return { ...edited, deletedAt: now };
    case 'pin':
      // Unpinning sets the position to 0; the gap it leaves among the other pinned items is not
      // closed.
      return action.pinned
        ? { ...edited, isPinned: 1, sortOrder: pinPosition }
        : { ...edited, isPinned: 0, sortOrder: 0 };
    case 'share':
      return { ...edited, isShared: Number(action.shared) };
  }
}

/** Newly pinned items go after the pinned ones, in the order they were selected. */
async function nextPinPosition(trx: AppTransaction): Promise<number> {
  // MAX over no rows is null, which gives position 0; a highest of 2 gives 3. Trashed items do not
  // count.
  const row = await trx.kysely
    .selectFrom('items')
    .select(sql<number | null>`MAX(sort_order)`.as('highest'))
    .where('is_pinned', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.highest === null || row?.highest === undefined ? 0 : Number(row.highest) + 1;
}

async function findTag(trx: AppTransaction, name: string): Promise<string | undefined> {
  const tags = await trx.kysely
    .selectFrom('tags')
    .select(['id', 'name'])
    .orderBy(sql`rowid`)
    .execute();
  // An exact spelling wins over a match by key: with 'travel' and 'Travel' both stored, 'Travel'
  // finds its own row. Without an exact one, the match with the lowest rowid is taken.
  return (
    tags.find((tag) => tag.name === name)?.id ?? tags.find((tag) => tagKey(tag.name) === tagKey(name))?.id
  );
}

async function itemsCarrying(
  trx: AppTransaction,
  tagId: string,
  itemIds: readonly string[],
): Promise<Set<string>> {
  const carrying = new Set<string>();
  // Split into chunks so that the number of bound ids in one statement stays limited.
  for (const chunk of idChunks(itemIds)) {
    const rows = await trx.customSelect(
      `SELECT item_id FROM item_tags WHERE tag_id = ? AND item_id IN (${placeholders(chunk.length)})`,
      [tagId, ...chunk],
    );
    for (const row of rows) carrying.add(String(row.item_id));
  }
  return carrying;
}

/** Adds or removes the tag on the items and raises their versions. */
async function linkTag(
  trx: AppTransaction,
  tagId: string,
  itemIds: readonly string[],
  add: boolean,
): Promise<void> {
  for (const chunk of idChunks(itemIds)) {
    if (add) {
      // Two parameters per item, the item id and then the tag id. OR IGNORE passes over a link
      // that exists already, as can happen when a removal is undone after the tag was put back by
      // hand.
      await trx.customWrite(
        `INSERT OR IGNORE INTO item_tags (item_id, tag_id) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`,
        chunk.flatMap((id) => [id, tagId]),
        ['item_tags'],
      );
    } else {
      await trx.customWrite(
        `DELETE FROM item_tags WHERE tag_id = ? AND item_id IN (${placeholders(chunk.length)})`,
        [tagId, ...chunk],
        ['item_tags'],
      );
    }
    // Raises the whole chunk, even where the statement above found nothing to change for an item.
    await raiseItemVersions(trx, chunk);
  }
}

/**
 * A tag that another item has taken up since the batch stays.
 */
async function dropIfUnused(trx: AppTransaction, tagId: string): Promise<void> {
  await trx.customWrite(
    'DELETE FROM tags WHERE id = ? AND NOT EXISTS (SELECT 1 FROM item_tags WHERE tag_id = ?)',
    [tagId, tagId],
    ['tags'],
  );
}
