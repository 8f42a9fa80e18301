import type { AppDatabase, AppTransaction } from '../db/app-database';
import { insertColumns } from '../db/database-schema';
import { ItemsCompanion, type ItemsInsert } from '../db/records';
import type { ImportedEntry, UnreadableLine } from '../../domain/library-formats/entries';
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../../domain/url-normalize';
import { uuidv7 } from '../../platform/uuid';
import { idChunks, placeholders } from '../repositories/id-chunks';
import { TagIds } from './tag-ids';

/** Entries written per transaction: large enough to be quick, small enough to keep the screen moving. */
export const IMPORT_BATCH = 250;
/** Rows per INSERT statement, far below SQLite's bound-parameter limit. */
const ROWS_PER_INSERT = 60;

export interface ImportProgress {
  /** Entries handled so far, imported or skipped. */
  readonly done: number;
  readonly total: number;
}

export interface ImportOptions {
  readonly onProgress?: (progress: ImportProgress) => void;
  /** Stops before the next batch; the batches already written stay. */
  readonly signal?: AbortSignal;
}

/** A link saved by the import without a title: its preview is fetched afterwards. */
export interface UntitledLink {
  readonly id: string;
  readonly url: string;
}

export interface ImportSummary {
  readonly imported: number;
  /** Entries whose link or note was saved before, or came earlier in the same file. */
  readonly alreadySaved: number;
  readonly unreadable: readonly UnreadableLine[];
  readonly cancelled: boolean;
  readonly untitledLinks: readonly UntitledLink[];
}

type Keyed = { readonly entry: ImportedEntry; readonly key: string };

function keyOf(entry: ImportedEntry): string {
  return entry.kind === 'link'
    ? `url:${normalizeUrlForMatch(entry.url)}`
    : `note:${normalizeNoteForMatch(entry.body)}`;
}

/**
 * Writes other apps' entries as new items: a link or note already saved (same normal form as the
 * capture sheet's duplicate check) is skipped, everything else keeps its original saved time, tags and
 * notes. New rows are unsynced (version 1, synced 0), so a signed-in user's import syncs like any edit.
 */
export class LibraryImporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async importEntries(
    entries: readonly ImportedEntry[],
    unreadable: readonly UnreadableLine[],
    options: ImportOptions = {},
  ): Promise<ImportSummary> {
    const seen = new Set<string>();
    const untitledLinks: UntitledLink[] = [];
    let imported = 0;
    let alreadySaved = 0;
    let done = 0;
    let cancelled = false;
    options.onProgress?.({ done, total: entries.length });
    for (const batch of idChunks(entries, IMPORT_BATCH)) {
      if (options.signal?.aborted) {
        cancelled = true;
        break;
      }
      const written = await this.db.transaction((trx) => this.#writeBatch(trx, batch, seen));
      imported += written.imported;
      alreadySaved += batch.length - written.imported;
      for (const link of written.untitledLinks) untitledLinks.push(link);
      done += batch.length;
      options.onProgress?.({ done, total: entries.length });
    }
    return { imported, alreadySaved, unreadable, cancelled, untitledLinks };
  }

  async #writeBatch(trx: AppTransaction, batch: readonly ImportedEntry[], seen: Set<string>) {
    const keyed = batch.map((entry) => ({ entry, key: keyOf(entry) }));
    const saved = await savedKeys(trx, keyed);
    const fresh: Keyed[] = [];
    for (const item of keyed) {
      if (saved.has(item.key) || seen.has(item.key)) continue;
      seen.add(item.key);
      fresh.push(item);
    }
    const now = this.clock();
    const rows: ItemsInsert[] = [];
    const links: { itemId: string; tagIds: string[] }[] = [];
    const untitledLinks: UntitledLink[] = [];
    const tagIds = new TagIds(trx);
    for (const { entry } of fresh) {
      const id = uuidv7();
      const time = entry.savedAt ?? now;
      const common = { id, parentId: null, createdAt: time, updatedAt: time };
      if (entry.kind === 'link') {
        rows.push(
          ItemsCompanion.insert({
            ...common,
            type: 'url',
            url: entry.url,
            body: null,
            title: entry.title,
            isArchived: entry.archived,
          }),
        );
        if (entry.title === null) untitledLinks.push({ id, url: entry.url });
        for (const note of entry.notes) {
          rows.push(
            ItemsCompanion.insert({
              ...common,
              id: uuidv7(),
              type: 'note',
              parentId: id,
              body: note,
              url: null,
              title: null,
              isArchived: false,
            }),
          );
        }
      } else {
        rows.push(
          ItemsCompanion.insert({
            ...common,
            type: 'note',
            body: entry.body,
            url: null,
            title: entry.title,
            isArchived: false,
          }),
        );
      }
      links.push({ itemId: id, tagIds: await tagIds.idsFor(entry.tags) });
    }
    for (const chunk of idChunks(rows, ROWS_PER_INSERT)) {
      await trx.kysely
        .insertInto('items')
        .values(chunk.map((r) => insertColumns('items', r)))
        .execute();
    }
    const tagRows = links.flatMap(({ itemId, tagIds: ids }) =>
      ids.map((tagId) => ({ item_id: itemId, tag_id: tagId })),
    );
    for (const chunk of idChunks(tagRows, ROWS_PER_INSERT * 4)) {
      await trx.kysely.insertInto('item_tags').values(chunk).execute();
    }
    return { imported: fresh.length, untitledLinks };
  }
}

/** The batch's keys that an item outside the trash already has, found through the key indexes. */
async function savedKeys(trx: AppTransaction, keyed: readonly Keyed[]): Promise<Set<string>> {
  const found = new Set<string>();
  const lookups = [
    { type: 'url', column: 'url_key', prefix: 'url:' },
    { type: 'note', column: 'body_key', prefix: 'note:' },
  ] as const;
  for (const { type, column, prefix } of lookups) {
    const keys = keyed.filter((k) => k.key.startsWith(prefix)).map((k) => k.key.slice(prefix.length));
    for (const chunk of idChunks([...new Set(keys)])) {
      const rows = await trx.customSelect(
        `SELECT DISTINCT ${column} AS k FROM items WHERE type = ? AND deleted_at IS NULL AND ${column} IN (${placeholders(chunk.length)})`,
        [type, ...chunk],
      );
      for (const r of rows) found.add(prefix + String(r['k']));
    }
  }
  return found;
}
