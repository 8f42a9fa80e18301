import { sql, type Compilable } from 'kysely';
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { insertColumns } from '../db/database-schema';
import { tagFromRow, TagsCompanion, type Tag } from '../db/records';
import { uuidv7 } from '../../platform/uuid';
import { idChunks } from './id-chunks';
import { raiseItemVersions } from './item-versions';

/** Two parameters a row: well below SQLite's limit per statement. */
const linksPerInsert = 200;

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
    await this.setTagsOfItems(new Map([[itemId, names]]), within);
  }

  /** `setTags` for many items at once: the tags are read once and every write goes in one batch. */
  async setTagsOfItems(
    assignments: ReadonlyMap<string, readonly string[]>,
    within?: AppTransaction,
  ): Promise<void> {
    if (assignments.size === 0) return;
    const replace = async (trx: AppTransaction) => {
      const existing = await trx.kysely
        .selectFrom('tags')
        .selectAll()
        .orderBy(sql`rowid`)
        .execute();
      const byKey = new Map<string, string>();
      for (const tag of existing) if (!byKey.has(tagKey(tag.name))) byKey.set(tagKey(tag.name), tag.id);
      const writes: Compilable[] = [];
      const links: { item_id: string; tag_id: string }[] = [];
      for (const [itemId, names] of assignments) {
        for (const name of cleanNames(names)) {
          let id = byKey.get(tagKey(name));
          if (id === undefined) {
            id = uuidv7();
            writes.push(
              trx.kysely.insertInto('tags').values(insertColumns('tags', TagsCompanion.insert({ id, name }))),
            );
            byKey.set(tagKey(name), id);
          }
          links.push({ item_id: itemId, tag_id: id });
        }
      }
      for (const chunk of idChunks([...assignments.keys()])) {
        writes.push(trx.kysely.deleteFrom('item_tags').where('item_id', 'in', chunk));
      }
      for (const chunk of idChunks(links, linksPerInsert)) {
        writes.push(trx.kysely.insertInto('item_tags').values(chunk));
      }
      await trx.batch(writes);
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

  /** The tag names of each of the items, read in one query per chunk; items without tags are left out. */
  async namesOfItems(itemIds: readonly string[]): Promise<Map<string, string[]>> {
    const names = new Map<string, string[]>();
    for (const chunk of idChunks([...new Set(itemIds)])) {
      const rows = await this.db.kysely
        .selectFrom('item_tags')
        .innerJoin('tags', 'tags.id', 'item_tags.tag_id')
        .select(['item_tags.item_id', 'tags.name'])
        .where('item_tags.item_id', 'in', chunk)
        .orderBy('item_tags.item_id')
        .orderBy('item_tags.tag_id')
        .execute();
      for (const row of rows) names.set(row.item_id, [...(names.get(row.item_id) ?? []), row.name]);
    }
    return names;
  }

  /** The ids of the tags spelled like `name`, ignoring case. */
  async tagIdsNamed(name: string): Promise<string[]> {
    const key = tagKey(name.trim());
    const rows = await this.db.kysely.selectFrom('tags').select(['id', 'name']).execute();
    return rows.filter((row) => tagKey(row.name) === key).map((row) => row.id);
  }

  /** Every tag name, in SQLite's binary order (capitals before lower case). */
  async getAllNames(): Promise<string[]> {
    const rows = await this.db.kysely.selectFrom('tags').select('name').orderBy('name').execute();
    return rows.map((row) => row.name);
  }
}
