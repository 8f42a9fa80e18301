import { sql } from 'kysely';
import type { AppDatabase, SqlExecutor } from '../db/app-database';
import { updateColumns, insertColumns } from '../db/database-schema';
import { itemFromRow, ItemsCompanion, type Item, type ItemType } from '../db/records';
import type { WatchedQuery } from '../db/watched-query';
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../../domain/url-normalize';
import { anchorToJson, type TextAnchor } from '../../domain/text-anchor';
import { uuidv7 } from '../../platform/uuid';
import { countMatches, searchPage, type SearchOptions, type SearchPage } from './item-search';
import { StateError } from './state-error';

const unopenedAgeMs = 14 * 24 * 60 * 60 * 1000;

type Change = (current: Item) => ItemsCompanion;

/** Creates, changes and finds items; every user edit raises `version` (except opening). */
export class ItemRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  createNote(body: string, parentId: string | null = null, title: string | null = null): Promise<Item> {
    return this.#insert({ type: 'note', body, parentId, title });
  }

  /**
   * A note the app writes itself (the welcome notes), counted as already synced: every install writes its
   * own, so they reach the account only once the user edits them, instead of one set per device.
   */
  createSeedNote(body: string, parentId: string | null = null, title: string | null = null): Promise<Item> {
    return this.#insert({ type: 'note', body, parentId, title, syncedVersion: 1 });
  }

  createUrlItem(url: string): Promise<Item> {
    return this.#insert({ type: 'url', url });
  }

  /** A highlight: a note under the article's item whose title is the quoted text and whose body is the note. */
  createHighlight(parentId: string, quote: string, anchor: TextAnchor, note: string | null): Promise<Item> {
    return this.#insert({
      type: 'note',
      parentId,
      title: quote,
      body: note,
      anchorJson: anchorToJson(anchor),
    });
  }

  createVoiceNote(audioPath: string, durationMs: number): Promise<Item> {
    return this.#insert({ type: 'voice', audioPath, durationMs });
  }

  async getById(id: string): Promise<Item | null> {
    const row = await this.db.kysely.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? itemFromRow(row) : null;
  }

  /** The most recently changed first; all of them unless `limit` is given. */
  async getActiveItems(limit?: number): Promise<Item[]> {
    let query = this.#active().orderBy('updated_at', 'desc');
    if (limit !== undefined) query = query.limit(limit);
    const rows = await query.execute();
    return rows.map(itemFromRow);
  }

  watchArchivedItems(): WatchedQuery<Item[]> {
    return this.db.watch(['items'], async () => {
      const rows = await this.db.kysely
        .selectFrom('items')
        .selectAll()
        .where('deleted_at', 'is', null)
        .where('is_archived', '=', 1)
        .where('parent_id', 'is', null)
        .orderBy('updated_at', 'desc')
        .execute();
      return rows.map(itemFromRow);
    });
  }

  /** Oldest first; children created in the same second keep their insertion order. */
  async getChildren(parentId: string): Promise<Item[]> {
    const rows = await this.#children(parentId)
      .orderBy('created_at', 'asc')
      .orderBy(sql`rowid`, 'asc')
      .execute();
    return rows.map(itemFromRow);
  }

  watchLatestChild(parentId: string): WatchedQuery<Item | null> {
    return this.db.watch(['items'], async () => {
      const row = await this.#children(parentId)
        .orderBy('created_at', 'desc')
        .orderBy(sql`rowid`, 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? itemFromRow(row) : null;
    });
  }

  /** The newest link item (archived or child included, trash excluded) whose link matches. */
  findActiveByUrl(url: string): Promise<Item | null> {
    return this.#newestMatch('url', 'url_key', normalizeUrlForMatch(url));
  }

  /** The newest note (archived or child included, trash excluded) whose text matches. */
  findActiveNoteByBody(text: string): Promise<Item | null> {
    return this.#newestMatch('note', 'body_key', normalizeNoteForMatch(text));
  }

  /** A page of full-text matches outside the trash, newest change first; archived and child items included. */
  searchPage(query: string, options?: SearchOptions): Promise<SearchPage> {
    return searchPage(this.db, query, options);
  }

  /** How many items the search matches in all. */
  countMatches(query: string, type: ItemType | null = null, signal?: AbortSignal): Promise<number> {
    return countMatches(this.db, query, type, signal);
  }

  /**
   * The oldest highlight never opened from Today, made at or before `createdBy`, whose article is still outside
   * the trash; null for none.
   */
  watchHighlightToResurface(createdBy: Date): WatchedQuery<Item | null> {
    return this.db.watch(['items'], async () => {
      const rows = await this.db.customSelect(
        'SELECT h.* FROM items h JOIN items p ON p.id = h.parent_id WHERE h.anchor_json IS NOT NULL ' +
          'AND h.deleted_at IS NULL AND h.last_opened_at IS NULL AND h.created_at <= ? AND p.deleted_at IS NULL ' +
          'ORDER BY h.created_at ASC, h.rowid ASC LIMIT 1',
        [createdBy],
      );
      return rows[0] ? itemFromRow(rows[0]) : null;
    });
  }

  /** Active items never opened and created more than 14 days ago. */
  countUnopenedOlderThan(): Promise<number> {
    const cutoff = new Date(this.clock().getTime() - unopenedAgeMs);
    return this.#count(
      'SELECT COUNT(*) AS c FROM items WHERE deleted_at IS NULL AND is_archived = 0 ' +
        'AND parent_id IS NULL AND last_opened_at IS NULL AND created_at < ?',
      cutoff,
    );
  }

  /** Items outside the trash created after `since`, child notes and archived items included. */
  countItemsSince(since: Date): Promise<number> {
    return this.#count('SELECT COUNT(*) AS c FROM items WHERE deleted_at IS NULL AND created_at > ?', since);
  }

  async setPinned(id: string, pinned: boolean): Promise<Item> {
    // Read outside the update: two items pinned at once may share a position (then ordered by time).
    const sortOrder = pinned ? await this.#nextPinPosition() : 0;
    return this.#update(id, () => ({ isPinned: pinned, sortOrder }));
  }

  /** Gives the pinned items in `ids` the positions 0, 1, 2, … in one transaction. */
  async reorderPinned(ids: readonly string[]): Promise<void> {
    await this.db.transaction(async (trx) => {
      for (const [index, id] of ids.entries()) {
        await this.#updateWith(trx, id, () => ({ sortOrder: index }), true);
      }
    });
  }

  setArchived(id: string, archived: boolean): Promise<Item> {
    return this.#update(id, () => ({ isArchived: archived }));
  }

  moveToTrash(id: string): Promise<Item> {
    return this.#update(id, () => ({ deletedAt: this.clock() }));
  }

  restoreFromTrash(id: string): Promise<Item> {
    return this.#update(id, () => ({ deletedAt: null }));
  }

  /** Records the opening; moves the item up the feed but is not an edit to sync. */
  markOpened(id: string): Promise<Item> {
    return this.#update(id, () => ({ lastOpenedAt: this.clock() }), false);
  }

  /** Brings the item back to the feed's top, out of the archive. */
  touch(id: string): Promise<Item> {
    return this.#update(id, () => ({ isArchived: false }));
  }

  /** Stores the preview; its title fills the item's title only when the item has none. */
  updatePreview(id: string, previewJson: string | null, title: string | null = null): Promise<Item> {
    return this.#update(id, (item) =>
      item.title === null && title !== null ? { previewJson, title } : { previewJson },
    );
  }

  setTranscript(id: string, transcript: string | null): Promise<Item> {
    return this.#update(id, () => ({ transcript }));
  }

  setShared(id: string, shared: boolean): Promise<Item> {
    return this.#update(id, () => ({ isShared: shared }));
  }

  /** Shares or unshares the item and its own children; the partner's children are left alone. */
  async setSharedWithChildren(id: string, shared: boolean): Promise<void> {
    await this.setShared(id, shared);
    for (const child of await this.getChildren(id)) {
      if (child.ownedByMe && child.isShared !== shared) await this.setShared(child.id, shared);
    }
  }

  /** A note under a shared item is shared too, so the partner sees what was added to it. */
  async #insert(fields: ItemsCompanion & { type: ItemType }): Promise<Item> {
    const now = this.clock();
    const parent = fields.parentId ? await this.getById(fields.parentId) : null;
    const companion = ItemsCompanion.insert({
      isShared: parent?.isShared ?? false,
      ...fields,
      id: uuidv7(),
      createdAt: now,
      updatedAt: now,
    });
    const row = await this.db.kysely
      .insertInto('items')
      .values(insertColumns('items', companion))
      .returningAll()
      .executeTakeFirstOrThrow();
    return itemFromRow(row);
  }

  #active() {
    return this.db.kysely
      .selectFrom('items')
      .selectAll()
      .where('deleted_at', 'is', null)
      .where('is_archived', '=', 0)
      .where('parent_id', 'is', null);
  }

  #children(parentId: string) {
    return this.db.kysely
      .selectFrom('items')
      .selectAll()
      .where('parent_id', '=', parentId)
      .where('deleted_at', 'is', null);
  }

  async #newestMatch(type: ItemType, column: 'url_key' | 'body_key', key: string): Promise<Item | null> {
    const row = await this.db.kysely
      .selectFrom('items')
      .selectAll()
      .where(column, '=', key)
      .where('type', '=', type)
      .where('deleted_at', 'is', null)
      .orderBy('updated_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? itemFromRow(row) : null;
  }

  async #count(statement: string, at: Date): Promise<number> {
    const rows = await this.db.customSelect(statement, [at]);
    return Number(rows[0]?.['c'] ?? 0);
  }

  /** After the largest position held by any pinned row (archived, trashed and children count). */
  async #nextPinPosition(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('items')
      .select((eb) => eb.fn.max('sort_order').as('highest'))
      .where('is_pinned', '=', 1)
      .executeTakeFirst();
    const highest = row?.highest;
    return highest === null || highest === undefined ? 0 : Number(highest) + 1;
  }

  #update(id: string, change: Change, raiseVersion = true): Promise<Item> {
    return this.db.transaction((trx) => this.#updateWith(trx, id, change, raiseVersion));
  }

  /** Read-modify-write inside the caller's transaction, so concurrent edits never lose a version. */
  async #updateWith(executor: SqlExecutor, id: string, change: Change, raiseVersion: boolean): Promise<Item> {
    const row = await executor.kysely.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new StateError(`Item ${id} not found`);
    const current = itemFromRow(row);
    const companion: ItemsCompanion = {
      ...change(current),
      updatedAt: this.clock(),
      ...(raiseVersion ? { version: current.version + 1 } : {}),
    };
    const updated = await executor.kysely
      .updateTable('items')
      .set(updateColumns('items', companion))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return itemFromRow(updated);
  }
}
