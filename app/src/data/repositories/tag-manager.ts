import { sql } from 'kysely';
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { itemFromRow, type Item } from '../db/records';
import type { WatchedQuery } from '../db/watched-query';
import { raiseItemVersions } from './item-versions';
import { StateError } from './state-error';
import { tagKey } from './tag-repository';

export interface TagUsage {
  readonly name: string;
  /** Items outside the trash that carry the tag (archived ones count). */
  readonly itemCount: number;
}

export interface MergePreview {
  /** The existing tag's name as stored. */
  readonly into: string;
  /** Items outside the trash that carry the renamed tag and will carry the other instead. */
  readonly itemsMoving: number;
}

export interface RenameResult {
  readonly merged: boolean;
  /** Items whose tags changed, the trashed ones included (they sync too). */
  readonly itemsChanged: number;
}

interface TagRow {
  readonly id: string;
  readonly name: string;
}

const watchedTables = ['tags', 'item_tags', 'items'] as const;

function cleanName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new RangeError('A tag needs a name');
  return trimmed;
}

/**
 * Library-wide tag edits: rename, merge and delete. Each runs in one transaction and raises the
 * version of every item whose tags change, so other devices and the partner receive them.
 */
export class TagManager {
  constructor(private readonly db: AppDatabase) {}

  /** Every tag, unused ones included, in the order they were first made. */
  async usage(): Promise<TagUsage[]> {
    const rows = await this.db.kysely
      .selectFrom('tags')
      .leftJoin('item_tags', 'item_tags.tag_id', 'tags.id')
      .leftJoin('items', (join) =>
        join.onRef('items.id', '=', 'item_tags.item_id').on('items.deleted_at', 'is', null),
      )
      .select(['tags.name', (eb) => eb.fn.count<number>('items.id').as('itemCount')])
      .groupBy('tags.id')
      .orderBy(sql`tags.rowid`)
      .execute();
    return rows.map((row) => ({ name: row.name, itemCount: Number(row.itemCount) }));
  }

  watchUsage(): WatchedQuery<TagUsage[]> {
    return this.db.watch(watchedTables, () => this.usage());
  }

  /** Top-level and child items outside the trash carrying the tag, newest first. */
  watchItems(name: string): WatchedQuery<Item[]> {
    return this.db.watch(watchedTables, async () => {
      const tag = this.#match(await this.#allTags(this.db), name);
      if (!tag) return [];
      const rows = await this.db.kysely
        .selectFrom('items')
        .selectAll()
        .where('deleted_at', 'is', null)
        .where('id', 'in', this.#taggedWith(this.db, [tag.id]))
        .orderBy('created_at', 'desc')
        .execute();
      return rows.map(itemFromRow);
    });
  }

  /** What renaming `from` to `to` would merge, or null when it is a plain rename. */
  async mergePreview(from: string, to: string): Promise<MergePreview | null> {
    const tags = await this.#allTags(this.db);
    const source = this.#existing(tags, from);
    const target = this.#match(tags, cleanName(to), source.id);
    if (!target) return null;
    const moving = await this.db.kysely
      .selectFrom('items')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('deleted_at', 'is', null)
      .where('id', 'in', this.#taggedWith(this.db, [source.id]))
      .where('id', 'not in', this.#taggedWith(this.db, [target.id]))
      .executeTakeFirstOrThrow();
    return { into: target.name, itemsMoving: Number(moving.count) };
  }

  /**
   * Renames `from` to `to`; onto another existing tag (whatever its case) the two merge. The name
   * as typed is kept, so "travel" can become "Travel" and a merge can fix the survivor's spelling.
   */
  async rename(from: string, to: string): Promise<RenameResult> {
    const name = cleanName(to);
    return await this.db.transaction(async (trx) => {
      const tags = await this.#allTags(trx);
      const source = this.#existing(tags, from);
      const target = this.#match(tags, name, source.id);
      if (!target) {
        if (source.name === name) return { merged: false, itemsChanged: 0 };
        const itemsChanged = await this.#itemCount(trx, [source.id]);
        await raiseItemVersions(trx, this.#taggedWith(trx, [source.id]));
        await trx.kysely.updateTable('tags').set({ name }).where('id', '=', source.id).execute();
        return { merged: false, itemsChanged };
      }
      // Items already carrying both change too: they lose a tag. A new spelling changes all of them.
      const respell = target.name !== name;
      const changed = respell ? [source.id, target.id] : [source.id];
      const itemsChanged = await this.#itemCount(trx, changed);
      await raiseItemVersions(trx, this.#taggedWith(trx, changed));
      await trx.customWrite(
        'INSERT OR IGNORE INTO item_tags (item_id, tag_id) SELECT item_id, ? FROM item_tags WHERE tag_id = ?',
        [target.id, source.id],
        ['item_tags'],
      );
      await this.#drop(trx, source.id);
      if (respell) await trx.kysely.updateTable('tags').set({ name }).where('id', '=', target.id).execute();
      return { merged: true, itemsChanged };
    });
  }

  /** Removes the tag from every item; the items themselves stay. Answers how many lost it. */
  remove(name: string): Promise<number> {
    return this.db.transaction(async (trx) => {
      const tag = this.#existing(await this.#allTags(trx), name);
      const count = await this.#itemCount(trx, [tag.id]);
      await raiseItemVersions(trx, this.#taggedWith(trx, [tag.id]));
      await this.#drop(trx, tag.id);
      return count;
    });
  }

  #allTags(executor: AppDatabase | AppTransaction): Promise<TagRow[]> {
    return executor.kysely
      .selectFrom('tags')
      .select(['id', 'name'])
      .orderBy(sql`rowid`)
      .execute();
  }

  #match(tags: readonly TagRow[], name: string, exceptId?: string): TagRow | undefined {
    const key = tagKey(name.trim());
    return tags.find((tag) => tag.id !== exceptId && tagKey(tag.name) === key);
  }

  /** The exact spelling first: older data from another device may hold two spellings of a name. */
  #existing(tags: readonly TagRow[], name: string): TagRow {
    const tag = tags.find((t) => t.name === name.trim()) ?? this.#match(tags, name);
    if (!tag) throw new StateError(`There is no tag “${name.trim()}”`);
    return tag;
  }

  #taggedWith(executor: AppDatabase | AppTransaction, tagIds: readonly string[]) {
    return executor.kysely.selectFrom('item_tags').select('item_id').distinct().where('tag_id', 'in', tagIds);
  }

  async #itemCount(trx: AppTransaction, tagIds: readonly string[]): Promise<number> {
    const row = await trx.kysely
      .selectFrom('item_tags')
      .select((eb) => eb.fn.count<number>('item_id').distinct().as('count'))
      .where('tag_id', 'in', tagIds)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async #drop(trx: AppTransaction, tagId: string): Promise<void> {
    await trx.kysely.deleteFrom('item_tags').where('tag_id', '=', tagId).execute();
    await trx.kysely.deleteFrom('tags').where('id', '=', tagId).execute();
  }
}
