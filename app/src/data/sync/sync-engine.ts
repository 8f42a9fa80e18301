import type { Compilable } from 'kysely';
import type { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { uuidv7 } from '../../platform/uuid';
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { insertColumns } from '../db/database-schema';
import { itemFromRow, reminderFromRow, type Item, type ItemsCompanion, type Reminder } from '../db/records';
import {
  CRYPTO_CONCURRENCY,
  mapConcurrent,
  settleConcurrent,
  SingleFlight,
  unwrapSettled,
  type Settled,
} from './concurrency';
import { ArticleRepository, articleOf } from '../repositories/article-repository';
import { idChunks, readInChunks } from '../repositories/id-chunks';
import type { SavedArticle } from '../../domain/saved-article';
import {
  envelopeOf,
  readItemPayload,
  receivedOwnRow,
  upsertReceivedRows,
  writeItemPayload,
  type ItemPayload,
} from './item-payload';
import type { RemoteItem, RemoteReminder, SyncApi, SyncPushResult } from './sync-api';
import { applyParkedReminders, receiveReminders } from './remote-reminders';
import { readCursor, storeCursor, type SyncTagStore } from './sync-store';
import type { JsonObject } from './wire-json';

/** Items sent per push request; the next batch is sealed while one is sent. */
const PUSH_BATCH_SIZE = 500;

export const CONFLICT_COPY_TITLE = 'Conflicted copy (edited on this device)';

/**
 * Two-way sync of the user's own items and reminders: push every dirty row, then pull server
 * pages after the stored cursor. The server wins a conflict; the local text survives as a child note.
 */
export class SyncEngine {
  private readonly flight = new SingleFlight();
  private readonly articles: ArticleRepository;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: SyncApi,
    private readonly crypto: LumaroCrypto,
    private readonly tags: SyncTagStore,
  ) {
    this.articles = new ArticleRepository(db);
  }

  /** True when anything was sent or received; false when idle or when a run is already going. */
  sync(masterKey: Uint8Array): Promise<boolean> {
    return this.flight.run(async () => {
      const pushed = await this.push(masterKey);
      const pulled = await this.pull(masterKey);
      return pushed || pulled;
    });
  }

  private async push(masterKey: Uint8Array): Promise<boolean> {
    const items = (
      await this.db.kysely
        .selectFrom('items')
        .selectAll()
        .whereRef('version', '>', 'synced_version')
        .where('owned_by_me', '=', 1)
        .execute()
    ).map(itemFromRow);
    const reminders = (
      await this.db.kysely
        .selectFrom('reminders')
        .selectAll()
        .whereRef('version', '>', 'synced_version')
        .execute()
    ).map(reminderFromRow);
    if (items.length === 0 && reminders.length === 0) return false;

    // The next batch is sealed while the current one is on its way; reminders go with the last batch.
    const batches = idChunks(items, PUSH_BATCH_SIZE);
    if (batches.length === 0) batches.push([]);
    let sealing = this.sealBatch(batches[0]!, masterKey);
    for (let index = 0; index < batches.length; index++) {
      const sealed = await sealing;
      const last = index === batches.length - 1;
      if (!last) {
        sealing = this.sealBatch(batches[index + 1]!, masterKey);
        // A failed send ends the run before this is awaited; its failure must not go unhandled.
        sealing.catch(() => undefined);
      }
      await this.pushBatch(sealed, last ? reminders : [], masterKey);
    }
    return true;
  }

  /** Sends one batch, confirms what the server took and applies what it refused in favour of its own copy. */
  private async pushBatch(
    sealed: readonly SealedItem[],
    reminders: readonly Reminder[],
    masterKey: Uint8Array,
  ): Promise<void> {
    const remoteItems = sealed.map((entry) => entry.remote);
    const remoteReminders = reminders.map(toRemoteReminder);
    const result = await this.api.push(remoteItems, remoteReminders);

    const ownItems = await this.ownWrites(sealed, result.conflictItems, masterKey);
    const ownReminders = new Set(
      result.conflictReminders
        .filter((stored) => remoteReminders.some((sent) => sameReminder(sent, stored)))
        .map((stored) => stored.id),
    );
    const accepted = new Set([...result.acceptedItemIds, ...ownItems]);
    const acceptedReminders = new Set([...result.acceptedReminderIds, ...ownReminders]);
    await this.db.transaction(async (trx) => {
      // Only the version that was sent is confirmed: an edit made during the run stays dirty.
      await trx.batch([
        ...confirmSent(
          trx,
          'items',
          remoteItems.filter((sent) => accepted.has(sent.id)),
        ),
        ...confirmSent(
          trx,
          'reminders',
          reminders.filter((sent) => acceptedReminders.has(sent.id)),
        ),
      ]);
      await skipOwnEchoes(trx, result.positions);
    });

    await this.applyItems(
      result.conflictItems.filter((stored) => !ownItems.has(stored.id)),
      masterKey,
    );
    const refused = result.conflictReminders.filter((stored) => !ownReminders.has(stored.id));
    await receiveReminders(this.db, refused);
  }

  /** Seals a batch several at a time, its tags and its link items' article copies each read in one query. */
  private async sealBatch(items: readonly Item[], masterKey: Uint8Array): Promise<SealedItem[]> {
    const [tags, articles] = await Promise.all([
      this.tags.namesOfItems(items.map((item) => item.id)),
      this.articles.getMany(items.filter((item) => item.type === 'url').map((item) => item.id)),
    ]);
    return mapConcurrent(items, CRYPTO_CONCURRENCY, (item) =>
      this.seal(
        item,
        tags.get(item.id) ?? [],
        item.type === 'url' ? articleOf(articles.get(item.id) ?? null) : null,
        masterKey,
      ),
    );
  }

  /**
   * The refused items that are this device's own earlier write of the same version: a retry whose
   * first answer was lost meets it on the server. They count as accepted, not as conflicts.
   */
  private async ownWrites(
    sent: readonly SealedItem[],
    refused: readonly RemoteItem[],
    masterKey: Uint8Array,
  ): Promise<Set<string>> {
    const sentById = new Map(sent.map((entry) => [entry.remote.id, entry]));
    const sameVersion = refused.filter(
      (stored) => sentById.get(stored.id)?.remote.version === stored.version,
    );
    const opened = await settleConcurrent(sameVersion, CRYPTO_CONCURRENCY, (stored) =>
      this.crypto.decryptJson(stored, masterKey),
    );
    return new Set(
      sameVersion
        .filter((stored, index) => {
          const result = opened[index];
          const sentPayload = sentById.get(stored.id)?.payload;
          return result?.ok && JSON.stringify(result.value) === JSON.stringify(sentPayload);
        })
        .map((stored) => stored.id),
    );
  }

  /**
   * Pages come in server order, so a reminder can arrive before its item when the item changed
   * after the reminder, or never meet it (a partner's item no longer shared). Such a reminder is
   * parked before the cursor moves past it and applied once its item is here, so the cursor never
   * stays behind and nothing is skipped.
   */
  private async pull(masterKey: Uint8Array): Promise<boolean> {
    let received = false;
    let since = await readCursor(this.db, 'cursor');
    let fetching = this.api.changes(since);
    for (;;) {
      const page = await fetching;
      if (page.items.length === 0 && page.reminders.length === 0) break;
      received = true;
      if (page.hasMore && page.nextSeq > since) {
        // The next page is on its way while this one is applied. A failure here ends the run before it is
        // awaited; its own failure must not go unhandled.
        fetching = this.api.changes(page.nextSeq);
        fetching.catch(() => undefined);
      }
      await this.applyItems(page.items, masterKey);
      await receiveReminders(this.db, page.reminders);
      // The cursor only moves forward, and only past pages that were applied in full.
      if (page.nextSeq <= since) break;
      since = page.nextSeq;
      await storeCursor(this.db, 'cursor', since);
      if (!page.hasMore) break;
    }
    await applyParkedReminders(this.db);
    return received;
  }

  private async seal(
    item: Item,
    tags: readonly string[],
    article: SavedArticle | null,
    masterKey: Uint8Array,
  ): Promise<SealedItem> {
    const payload = writeItemPayload({ ...item, tags: [...tags], article });
    const sealed = await this.crypto.encryptJson(payload, masterKey);
    return {
      payload,
      remote: { ...envelopeOf(item), dekWrapped: sealed.dekWrapped, ciphertext: sealed.ciphertext },
    };
  }

  /**
   * Applies a page in one transaction: the local rows are read together, and the conflict copies, the rows and
   * their tags are written in batches, so a crash leaves all or none of the page. Payloads of the items that are
   * not echoes are opened ahead, several at a time; a failure counts only when its item is applied.
   */
  private async applyItems(items: readonly RemoteItem[], masterKey: Uint8Array): Promise<void> {
    if (items.length === 0) return;
    const ids = items.map((remote) => remote.id);
    const known = await localVersions(this.db, ids);
    const needed = items.filter((remote) => !isEcho(known.get(remote.id), remote));
    // A page of nothing but this device's own echoes changes nothing.
    if (needed.length === 0) return;
    const open = async (remote: RemoteItem) =>
      readItemPayload(await this.crypto.decryptJson(remote, masterKey));
    const settled = await settleConcurrent(needed, CRYPTO_CONCURRENCY, open);
    const ahead = new Map(needed.map((remote, index) => [remote, settled[index] as Settled<ItemPayload>]));
    await this.db.transaction(async (trx) => {
      const locals = await findItems(trx, ids);
      const copies: Compilable[] = [];
      const rows = new Map<string, ItemsCompanion>();
      const tags = new Map<string, readonly string[]>();
      const articles = new Map<string, SavedArticle>();
      const now = new Date();
      for (const remote of items) {
        const local = locals.get(remote.id);
        if (isEcho(local, remote)) continue;
        const prepared = ahead.get(remote);
        const content = prepared ? unwrapSettled(prepared) : await open(remote);
        if (local && local.syncedVersion < local.version && !local.deletedAt && !sameTexts(local, content)) {
          copies.push(conflictCopy(trx, local, now));
        }
        rows.set(remote.id, receivedOwnRow(remote, content, now));
        tags.set(remote.id, content.tags);
        // A payload without a copy (none kept yet, or from an older app) leaves the one here alone.
        if (content.article) articles.set(remote.id, content.article);
        // A later change of the same item in this page sees this one as the local row.
        locals.set(remote.id, {
          ...content,
          id: remote.id,
          version: remote.version,
          syncedVersion: remote.version,
          deletedAt: remote.deletedAt,
        });
      }
      await trx.batch([...copies, ...upsertReceivedRows(trx, rows)]);
      await this.tags.setTagsOfItems(tags, trx);
      for (const [id, article] of articles) await this.articles.storeSynced(trx, id, article);
    });
  }
}

/** An item as pushed, with the payload it seals (to recognise the server's copy of it). */
interface SealedItem {
  remote: RemoteItem;
  payload: JsonObject;
}

type Versions = Pick<Item, 'version' | 'syncedVersion'>;

/**
 * A copy already known here: the server only accepts versions above the one it holds, so one at or
 * below the confirmed version is this device's own echo (or older), even when a newer edit waits.
 */
function isEcho(local: Versions | undefined, remote: RemoteItem): boolean {
  return local !== undefined && remote.version <= local.syncedVersion;
}

/** Marks the sent versions as synced: one statement per version and chunk of ids, as most of a batch shares one. */
function confirmSent(
  trx: AppTransaction,
  table: 'items' | 'reminders',
  sent: readonly { id: string; version: number }[],
): Compilable[] {
  const idsByVersion = new Map<number, string[]>();
  for (const { id, version } of sent) {
    const ids = idsByVersion.get(version);
    if (ids) ids.push(id);
    else idsByVersion.set(version, [id]);
  }
  return [...idsByVersion].flatMap(([version, ids]) =>
    idChunks(ids).map((chunk) =>
      trx.kysely.updateTable(table).set({ synced_version: version }).where('id', 'in', chunk),
    ),
  );
}

/**
 * The positions a push took hold only its own records, now confirmed here: with the cursor where the push began,
 * it moves to where the push ended, and the pull does not fetch those records back.
 */
async function skipOwnEchoes(trx: AppTransaction, positions: SyncPushResult['positions']): Promise<void> {
  if (
    positions &&
    positions.next > positions.previous &&
    (await readCursor(trx, 'cursor')) === positions.previous
  )
    await storeCursor(trx, 'cursor', positions.next);
}

function sameReminder(sent: RemoteReminder, stored: RemoteReminder): boolean {
  return sent.id === stored.id && JSON.stringify(sent) === JSON.stringify(stored);
}

async function localVersions(db: AppDatabase, ids: readonly string[]): Promise<Map<string, Versions>> {
  const rows = await readInChunks(ids, (chunk) =>
    db.kysely
      .selectFrom('items')
      .select(['id', 'version', 'synced_version'])
      .where('id', 'in', chunk)
      .execute(),
  );
  return new Map(rows.map((row) => [row.id, { version: row.version, syncedVersion: row.synced_version }]));
}

/** Local state of an item as a page is applied: a stored row, or a change applied earlier in the page. */
type LocalState = Versions & Pick<Item, 'id' | 'deletedAt' | 'body' | 'title' | 'url' | 'transcript'>;

async function findItems(trx: AppTransaction, ids: readonly string[]): Promise<Map<string, LocalState>> {
  const rows = await readInChunks(ids, (chunk) =>
    trx.kysely.selectFrom('items').selectAll().where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row): [string, LocalState] => [row.id, itemFromRow(row)]));
}

/**
 * The local texts are the server's: the unsynced change was elsewhere (a pin, a kept article copy), so a conflict
 * copy would only repeat what the item already says.
 */
function sameTexts(local: LocalState, content: ItemPayload): boolean {
  return (
    local.title === content.title &&
    local.body === content.body &&
    local.url === content.url &&
    local.transcript === content.transcript
  );
}

/** The local text kept as a child note when the server's copy wins over an unsynced local edit. */
function conflictCopy(trx: AppTransaction, local: LocalState, now: Date): Compilable {
  return trx.kysely.insertInto('items').values(
    insertColumns('items', {
      id: uuidv7(),
      type: 'note',
      parentId: local.id,
      title: CONFLICT_COPY_TITLE,
      body: local.body ?? local.title ?? local.url ?? '',
      createdAt: now,
      updatedAt: now,
    }),
  );
}

function toRemoteReminder(reminder: Reminder): RemoteReminder {
  return {
    id: reminder.id,
    itemId: reminder.itemId,
    version: reminder.version,
    fireAt: reminder.fireAt,
    rrule: reminder.rrule,
    status: reminder.status,
    snoozedUntil: reminder.snoozedUntil,
    deletedAt: reminder.deletedAt,
  };
}
