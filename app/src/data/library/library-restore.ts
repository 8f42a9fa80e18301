/*
 * Writes a parsed backup into the local database and reports what became of its records. Items go
 * first, then reminders, then articles, because the later two look up their item in the database
 * before they are written. The work is cut into batches, each with its own transaction, so
 * cancelling or failing midway keeps the batches already committed. A version lookup decides
 * whether an item or reminder is added, replaced or kept, while articles go by the state of the
 * stored copy. One list of unreadable lines starts from the backup and is added to by the reminder
 * step.
 */
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { insertColumns, updateColumns } from '../db/database-schema';
import {
  ItemArticlesCompanion,
  ItemsCompanion,
  RemindersCompanion,
  type ItemArticlesInsert,
  type ItemsInsert,
  type RemindersInsert,
} from '../db/records';
import type { UnreadableLine } from '../../domain/library-formats/entries';
import { BACKUP_ENTRY } from '../../domain/library-formats/backup-files';
import type { FileStore } from '../../platform/files';
import { idChunks, placeholders } from '../repositories/id-chunks';
import type { ReadBackup, RecordFields } from './backup-document';
import { IMPORT_BATCH, type ImportOptions, type ImportSummary } from './library-import';
import { TagIds } from './tag-ids';

type Table = 'items' | 'reminders';

/**
 * Keyed by the list names a backup uses; restore labels a list without an entry here 'Record'.
 */
const recordLabels: Readonly<Record<string, string>> = {
  items: 'Item',
  reminders: 'Reminder',
  articles: 'Article',
};

/** What the database holds of a record: its version, and whether it is the user's own (reminders always are). */
async function localVersions(trx: AppTransaction, table: Table, ids: readonly string[]) {
  const found = new Map<string, { version: number; own: boolean }>();
  // For reminders the query selects the constant 1, so own comes out true for each row. The table
  // name goes into the SQL text itself, which is why its type admits just two literals.
  const own = table === 'items' ? 'owned_by_me' : '1';
  for (const chunk of idChunks(ids)) {
    const rows = await trx.customSelect(
      `SELECT id, version, ${own} AS own FROM ${table} WHERE id IN (${placeholders(chunk.length)})`,
      chunk,
    );
    // Ids without a row get no entry, so callers read a missing key as a record the device lacks.
    for (const row of rows)
      found.set(String(row['id']), { version: Number(row['version']), own: Number(row['own']) === 1 });
  }
  return found;
}

/**
 * Puts a backup's records back under their own ids. A record the device lacks is added; one the device
 * has at a lower version is replaced; one it has at the same or a higher version is kept. So restoring
 * twice changes nothing, and edits made since the backup survive. Restored rows count as unsynced
 * changes, recordings are written back to the app's files.
 */
export class LibraryRestore {
  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileStore,
  ) {}

  async restore(
    backup: ReadBackup,
    recordings: ReadonlyMap<string, Uint8Array>,
    options: ImportOptions = {},
  ): Promise<ImportSummary> {
    // Parents before their notes, so a partly restored backup never holds a note without its item.
    const items = [...backup.items].sort(
      (a, b) => Number(a.fields['parentId'] != null) - Number(b.fields['parentId'] != null),
    );
    const total = items.length + backup.reminders.length + backup.articles.length;
    let imported = 0;
    let alreadySaved = 0;
    let done = 0;
    let cancelled = false;
    // A new array, because the reminder step pushes to it later and the backup's own list must
    // stay as read. Indexes count from 0 and labels from 1: index 0 of items becomes 'Item 1'.
    const unreadable: UnreadableLine[] = backup.unreadable.map((u) => ({
      file: BACKUP_ENTRY,
      line: u.index + 1,
      text: `${recordLabels[u.list] ?? 'Record'} ${u.index + 1}`,
      reason: u.reason,
    }));
    // Functions rather than started promises: nothing runs until the loop calls it, which keeps
    // the order items, reminders, articles and lets a cancel stop the rest.
    const batches = [
      ...idChunks(items, IMPORT_BATCH).map((batch) => () => this.#restoreItems(batch, recordings)),
      ...idChunks(backup.reminders, IMPORT_BATCH).map(
        (batch) => () => this.#restoreReminders(batch, unreadable),
      ),
      ...idChunks(backup.articles, IMPORT_BATCH).map((batch) => () => this.#restoreArticles(batch)),
    ];
    options.onProgress?.({ done, total });
    for (const run of batches) {
      // Checked between batches, so a batch under way finishes and commits. An abort during the
      // last batch is not reported as cancelled, since no check follows it.
      if (options.signal?.aborted) {
        cancelled = true;
        break;
      }
      const written = await run();
      imported += written.restored;
      alreadySaved += written.kept;
      // handled is the batch's full size, so done reaches total even though articles, and
      // reminders without an item, add to neither imported nor alreadySaved.
      done += written.handled;
      options.onProgress?.({ done, total });
    }
    return { imported, alreadySaved, unreadable, cancelled, untitledLinks: [] };
  }

  async #restoreItems(batch: ReadBackup['items'], recordings: ReadonlyMap<string, Uint8Array>) {
    // Files first: a restored row never points at a recording that is not there.
    for (const { fields } of batch) {
      // Runs for the whole batch before versions are compared, so a kept item whose recording is
      // gone from the device gets its file back too. A file already there is not overwritten.
      const path = fields['audioPath'];
      const bytes = typeof path === 'string' ? recordings.get(path) : undefined;
      if (typeof path === 'string' && bytes && !(await this.files.exists(path)))
        await this.files.write(path, bytes);
    }
    return this.db.transaction(async (trx) => {
      const local = await localVersions(
        trx,
        'items',
        batch.map(({ fields }) => String(fields['id'])),
      );
      // Made anew for each transaction, as it remembers the ids of tags it inserts, and those rows
      // would be gone after a rollback.
      const tagIds = new TagIds(trx);
      let restored = 0;
      let kept = 0;
      for (const { fields, tags } of batch) {
        const id = String(fields['id']);
        const existing = local.get(id);
        // An item that is not the user's own is kept whatever its version. For own items a missing
        // version counts as 1: local 3 against backup 3 is kept, local 3 against backup 4 is
        // replaced.
        if (existing && (!existing.own || existing.version >= Number(fields['version'] ?? 1))) {
          kept += 1;
          continue;
        }
        if (existing) {
          await trx.kysely
            .updateTable('items')
            .set(updateColumns('items', fields))
            .where('id', '=', id)
            .execute();
          // The old links go so that the backup's tags replace the local ones instead of joining
          // them.
          await trx.kysely.deleteFrom('item_tags').where('item_id', '=', id).execute();
        } else {
          // The fixed values follow the spread, so they win over whatever the backup's fields hold
          // for the same keys.
          const row = ItemsCompanion.insert({
            ...(fields as ItemsInsert),
            syncedVersion: 0,
            sharedSyncedVersion: 0,
            audioUploaded: false,
            ownedByMe: true,
          });
          await trx.kysely.insertInto('items').values(insertColumns('items', row)).execute();
        }
        const ids = await tagIds.idsFor(tags);
        // An insert with an empty values list is not valid SQL, so an item without tags skips it.
        if (ids.length > 0) {
          await trx.kysely
            .insertInto('item_tags')
            .values(ids.map((tagId) => ({ item_id: id, tag_id: tagId })))
            .execute();
        }
        restored += 1;
      }
      return { restored, kept, handled: batch.length };
    });
  }

  #restoreReminders(batch: readonly RecordFields[], unreadable: UnreadableLine[]) {
    return this.db.transaction(async (trx) => {
      const local = await localVersions(
        trx,
        'reminders',
        batch.map((fields) => String(fields['id'])),
      );
      // Looks in the database rather than in the backup, so an item that was on the device before
      // counts as well. This is why the item batches must have run first.
      const items = await localVersions(
        trx,
        'items',
        batch.map((fields) => String(fields['itemId'])),
      );
      let restored = 0;
      let kept = 0;
      for (const fields of batch) {
        const id = String(fields['id']);
        const existing = local.get(id);
        // Comes before the item check, so a reminder that is already up to date counts as kept and
        // is not reported.
        if (existing && existing.version >= Number(fields['version'] ?? 1)) {
          kept += 1;
          continue;
        }
        if (!items.has(String(fields['itemId']))) {
          // The list belongs to restore and ends up in its summary. The text names the reminder by
          // id, as no line number is given.
          unreadable.push({
            file: BACKUP_ENTRY,
            line: null,
            text: `Reminder ${id}`,
            reason: 'its item is not in the backup',
          });
          continue;
        }
        if (existing) {
          await trx.kysely
            .updateTable('reminders')
            .set(updateColumns('reminders', fields))
            .where('id', '=', id)
            .execute();
        } else {
          const row = RemindersCompanion.insert({ ...(fields as RemindersInsert), syncedVersion: 0 });
          await trx.kysely.insertInto('reminders').values(insertColumns('reminders', row)).execute();
        }
        restored += 1;
      }
      return { restored, kept, handled: batch.length };
    });
  }

  /**
   * A readable copy goes back where the device has none, or only a failed attempt; a copy the device
   * kept is left. Copies of items this restore did not bring back are left out.
   */
  #restoreArticles(batch: readonly RecordFields[]) {
    return this.db.transaction(async (trx) => {
      const ids = batch.map((fields) => String(fields['itemId']));
      const items = await localVersions(trx, 'items', ids);
      // The state of each stored copy by item id; no entry means the device has no row for that
      // item.
      const local = new Map<string, string>();
      for (const chunk of idChunks(ids)) {
        const rows = await trx.kysely
          .selectFrom('item_articles')
          .select(['item_id', 'state'])
          .where('item_id', 'in', chunk)
          .execute();
        for (const row of rows) local.set(row.item_id, row.state);
      }
      for (const fields of batch) {
        const itemId = String(fields['itemId']);
        const state = local.get(itemId);
        // Three reasons to skip: the device has no such item, it holds a fetched copy, or it has
        // some other row and the backup's copy is not fetched either. With no local row, even a
        // failed attempt from the backup goes in.
        if (
          !items.has(itemId) ||
          state === 'fetched' ||
          (state !== undefined && fields['state'] !== 'fetched')
        )
          continue;
        const row = ItemArticlesCompanion.insert(fields as ItemArticlesInsert);
        // A row for this item can exist already from a failed attempt, so a conflict turns the
        // insert into an update of that row.
        await trx.kysely
          .insertInto('item_articles')
          .values(insertColumns('item_articles', row))
          .onConflict((conflict) =>
            conflict.column('item_id').doUpdateSet(updateColumns('item_articles', row)),
          )
          .execute();
      }
      // Copies ride along with their items and are not counted apart.
      return { restored: 0, kept: 0, handled: batch.length };
    });
  }
}
