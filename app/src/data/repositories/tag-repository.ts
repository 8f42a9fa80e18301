import { sql } from 'kysely';
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { insertColumns } from '../db/database-schema';
import { tagFromRow, TagsCompanion, type Tag } from '../db/records';
import { uuidv7 } from '../../platform/uuid';
import { raiseItemVersions } from './item-versions';

/**
 * Case folding for tag names, applied to stored and given names alike. Done here rather than with
 * SQLite's lower(), which folds only ASCII letters.
 */
export function tagKey(name: string): string {
  return name.toLowerCase();
}

/** Trimmed, non-empty names; the first spelling of each tag wins. */
function cleanNames(names: readonly string[]): string[] {
  const kept = new Map<string, string>();
  for (const name of names) {
    const trimmed = name.trim();
    if (trimmed !== '' && !kept.has(tagKey(trimmed))) kept.set(tagKey(trimmed), trimmed);
  }
  return [...kept.values()];
}

/** Tags of items, matched without regard to case and kept as first typed. */
export class TagRepository {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Replaces the item's whole tag set in one transaction; the item's own row is not touched.
   * A caller that writes the item in its own transaction passes it as `within`.
   */
  async setTags(itemId: string, names: readonly string[], within?: AppTransaction): Promise<void> {
    const wanted = cleanNames(names);
    const replace = async (trx: AppTransaction) => {
      const existing = await trx.kysely
        .selectFrom('tags')
        .selectAll()
        .orderBy(sql`rowid`)
        .execute();
      const byKey = new Map<string, string>();
      for (const tag of existing) if (!byKey.has(tagKey(tag.name))) byKey.set(tagKey(tag.name), tag.id);
      const tagIds: string[] = [];
      for (const name of wanted) {
        let id = byKey.get(tagKey(name));
        if (id === undefined) {
          id = uuidv7();
          await trx.kysely
            .insertInto('tags')
            .values(insertColumns('tags', TagsCompanion.insert({ id, name })))
            .execute();
          byKey.set(tagKey(name), id);
        }
        tagIds.push(id);
      }
      await trx.kysely.deleteFrom('item_tags').where('item_id', '=', itemId).execute();
      if (tagIds.length > 0) {
        await trx.kysely
          .insertInto('item_tags')
          .values(tagIds.map((tagId) => ({ item_id: itemId, tag_id: tagId })))
          .execute();
      }
    };
    await (within ? replace(within) : this.db.transaction(replace));
  }

  /** The user's own change of an item's tags: it is synced like any other edit of the item. */
  setItemTags(itemId: string, names: readonly string[]): Promise<void> {
    return this.db.transaction(async (trx) => {
      await this.setTags(itemId, names, trx);
      await raiseItemVersions(trx, [itemId]);
    });
  }

  async getForItem(itemId: string): Promise<Tag[]> {
    const rows = await this.db.kysely
      .selectFrom('item_tags')
      .innerJoin('tags', 'tags.id', 'item_tags.tag_id')
      .select(['tags.id', 'tags.name'])
      .where('item_tags.item_id', '=', itemId)
      .execute();
    return rows.map(tagFromRow);
  }

  /** Items in any state (archived and trashed too) linked to the tag of that name. */
  async itemIdsWithTag(name: string): Promise<Set<string>> {
    const key = tagKey(name.trim());
    const rows = await this.db.kysely
      .selectFrom('item_tags')
      .innerJoin('tags', 'tags.id', 'item_tags.tag_id')
      .select(['item_tags.item_id', 'tags.name'])
      .execute();
    return new Set(rows.filter((row) => tagKey(row.name) === key).map((row) => row.item_id));
  }

  /** Every tag name, in SQLite's binary order (capitals before lower case). */
  async getAllNames(): Promise<string[]> {
    const rows = await this.db.kysely.selectFrom('tags').select('name').orderBy('name').execute();
    return rows.map((row) => row.name);
  }
}
