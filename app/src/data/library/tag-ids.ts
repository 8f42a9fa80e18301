/*
 * Turns tag names into ids, inserting the tags that the table lacks. The table is read once, on
 * the first call, and later calls share and extend that map, so an instance must not outlive its
 * transaction.
 */
import { sql } from 'kysely';
import type { AppTransaction } from '../db/app-database';
import { uuidv7 } from '../../platform/uuid';
import { tagKey } from '../repositories/tag-repository';

/**
 * Tag ids by name inside one transaction, creating the missing tags; names match without regard to
 * case, and a new tag keeps the first spelling given.
 */
export class TagIds {
  #byKey: Map<string, string> | null = null;

  constructor(private readonly trx: AppTransaction) {}

  async idsFor(names: readonly string[]): Promise<string[]> {
    const byKey = await this.#known();
    const ids = new Set<string>();
    const created: { id: string; name: string }[] = [];
    for (const raw of names) {
      const name = raw.trim();
      if (name === '') continue;
      // A new id goes into the map at once, so a repeat finds it: with no such tag stored,
      // ['Work', ' work'] creates one tag named 'Work' and returns one id.
      let id = byKey.get(tagKey(name));
      if (id === undefined) {
        id = uuidv7();
        byKey.set(tagKey(name), id);
        created.push({ id, name });
      }
      ids.add(id);
    }
    if (created.length > 0) await this.trx.kysely.insertInto('tags').values(created).execute();
    return [...ids];
  }

  async #known(): Promise<Map<string, string>> {
    if (this.#byKey === null) {
      const rows = await this.trx.kysely
        .selectFrom('tags')
        .select(['id', 'name'])
        .orderBy(sql`rowid`)
        .execute();
      this.#byKey = new Map();
      // When two stored names share a key, the one with the lowest rowid wins.
      for (const row of rows)
        if (!this.#byKey.has(tagKey(row.name))) this.#byKey.set(tagKey(row.name), row.id);
    }
    return this.#byKey;
  }
}
