import type { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import type { AppDatabase, AppTransaction } from '../db/app-database';
import { updateColumns } from '../db/database-schema';
import { itemFromRow, type Item } from '../db/records';
import type { PartnerService } from '../services/partner-service';
import { CRYPTO_CONCURRENCY, mapConcurrent, SingleFlight } from './concurrency';
import {
  envelopeOf,
  readSharedPayload,
  receivedSharedRow,
  upsertReceived,
  writeSharedPayload,
} from './item-payload';
import type { PartnerApi, SharedRemoteItem } from './partner-api';
import { applyParkedReminders, dropParkedReminders } from './remote-reminders';
import { findItem, readCursor, storeCursor, tagNames, type SyncTagStore } from './sync-store';

/**
 * Carries the items this user shares to the partner, sealed under the pair key, and brings the
 * partner's shared items in as items not owned here. Own cursor, own counter column, its own single flight.
 */
export class SharedSyncEngine {
  private readonly flight = new SingleFlight();
  #waitingForPartner = false;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: PartnerApi,
    private readonly partners: PartnerService,
    private readonly crypto: LumaroCrypto,
    private readonly tags: SyncTagStore,
  ) {}

  /** After a run: own shared items are waiting to be sent until the partner's device publishes its key. */
  get waitingForPartner(): boolean {
    return this.#waitingForPartner;
  }

  /** True when anything was sent or received; false when idle, unpaired, or already running. */
  sync(masterKey: Uint8Array): Promise<boolean> {
    return this.flight.run(async () => {
      const { key: pairKey, awaitingPartnerKey } = await this.partners.pairing(masterKey);
      this.#waitingForPartner = !pairKey && awaitingPartnerKey && (await this.hasUnsentShares());
      if (!pairKey) return false;
      const pushed = await this.push(pairKey);
      const { received, newPairing } = await this.pull(pairKey);
      // A pairing this device has not synced with yet holds none of its shared items: send them now.
      const resent = newPairing && (await this.offerAllShared()) && (await this.push(pairKey));
      return pushed || received || resent;
    });
  }

  /** Own items that are shared, or were shared before and must now be withdrawn. */
  private async push(pairKey: Uint8Array): Promise<boolean> {
    const rows = await this.db.kysely
      .selectFrom('items')
      .selectAll()
      .where('owned_by_me', '=', 1)
      .whereRef('version', '>', 'shared_synced_version')
      .where((eb) => eb.or([eb('is_shared', '=', 1), eb('shared_synced_version', '>', 0)]))
      .execute();
    if (rows.length === 0) return false;
    const now = new Date();
    const items = await mapConcurrent(rows.map(itemFromRow), CRYPTO_CONCURRENCY, (item) =>
      this.toSharedItem(item, pairKey, now),
    );
    const { accepted } = await this.api.push(items);
    await this.db.transaction(async (trx) => {
      for (const item of items.filter((sent) => accepted.has(sent.id))) {
        await trx.kysely
          .updateTable('items')
          .set({ shared_synced_version: item.version })
          .where('id', '=', item.id)
          .execute();
      }
    });
    return true;
  }

  private async hasUnsentShares(): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('items')
      .select('id')
      .where('owned_by_me', '=', 1)
      .where('is_shared', '=', 1)
      .where('deleted_at', 'is', null)
      .whereRef('version', '>', 'shared_synced_version')
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async toSharedItem(item: Item, pairKey: Uint8Array, now: Date): Promise<SharedRemoteItem> {
    const payload = writeSharedPayload({ ...item, tags: await tagNames(this.tags, item.id) });
    const sealed = await this.crypto.encryptJson(payload, pairKey);
    const withdrawn = !item.isShared || item.deletedAt !== null;
    return {
      ...envelopeOf(item),
      dekWrapped: sealed.dekWrapped,
      ciphertext: sealed.ciphertext,
      mine: true,
      // The partner's copy goes when the item is unshared or trashed.
      deletedAt: withdrawn ? (item.deletedAt ?? now) : null,
    };
  }

  private async pull(pairKey: Uint8Array): Promise<{ received: boolean; newPairing: boolean }> {
    let received = false;
    let newPairing = false;
    for (;;) {
      const cursor = await readCursor(this.db, 'shared_cursor');
      const page = await this.api.changes(cursor);
      newPairing ||= cursor < page.firstSeq;
      if (page.items.length === 0 && page.lastSeq <= cursor) break;
      received ||= page.items.length > 0;
      for (const item of page.items) await this.apply(item, pairKey);
      if (page.lastSeq <= cursor) break;
      await storeCursor(this.db, 'shared_cursor', page.lastSeq);
      if (!page.hasMore) break;
    }
    // A reminder set on a partner's item waits for it when they come first.
    if (received) await applyParkedReminders(this.db);
    return { received, newPairing };
  }

  /** Marks every own shared item as not yet sent, so the next push carries it. */
  private async offerAllShared(): Promise<boolean> {
    const result = await this.db.kysely
      .updateTable('items')
      .set({ shared_synced_version: 0 })
      .where('owned_by_me', '=', 1)
      .where('is_shared', '=', 1)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private async apply(remote: SharedRemoteItem, pairKey: Uint8Array): Promise<void> {
    if (remote.mine) return;
    if (remote.deletedAt) {
      await this.db.transaction((trx) => removeReceivedItem(trx, remote.id));
      return;
    }
    const payload = readSharedPayload(await this.crypto.decryptJson(remote, pairKey));
    await this.db.transaction(async (trx) => {
      // The partner never overwrites an item of this account, whatever id it sends.
      const local = await findItem(trx, remote.id);
      if (local?.ownedByMe) return;
      await upsertReceived(trx, remote.id, receivedSharedRow(remote, payload, new Date())).execute();
      await this.tags.setTags(remote.id, payload.tags, trx);
    });
  }
}

/**
 * Deletes a partner's item that is no longer shared. Its tag links and the reminders set on it here
 * go in the same step; otherwise the foreign keys would refuse the delete on every run. The notes
 * this user wrote under it stay, as notes of their own.
 */
async function removeReceivedItem(trx: AppTransaction, id: string): Promise<void> {
  // Reminders parked for it will never meet it now, whether it was here or not.
  await dropParkedReminders(trx, id);
  const local = await findItem(trx, id);
  if (!local || local.ownedByMe) return;
  await keepOwnNotesUnder(trx, local);
  await trx.kysely.deleteFrom('item_tags').where('item_id', '=', id).execute();
  await trx.kysely.deleteFrom('reminders').where('item_id', '=', id).execute();
  await trx.kysely.deleteFrom('item_articles').where('item_id', '=', id).execute();
  await trx.kysely.deleteFrom('items').where('id', '=', id).execute();
}

/**
 * Moves this user's own notes under a partner's item to the top level, titled with what they were
 * written under, and raises their versions so the move reaches the user's other devices.
 */
async function keepOwnNotesUnder(trx: AppTransaction, parent: Item): Promise<void> {
  const notes = await trx.kysely
    .selectFrom('items')
    .select(['id', 'title', 'version'])
    .where('parent_id', '=', parent.id)
    .where('owned_by_me', '=', 1)
    .execute();
  const under = writtenUnder(parent);
  for (const note of notes) {
    await trx.kysely
      .updateTable('items')
      .set(
        updateColumns('items', {
          parentId: null,
          title: note.title ? `${note.title} (${under})` : under,
          version: note.version + 1,
          updatedAt: new Date(),
        }),
      )
      .where('id', '=', note.id)
      .execute();
  }
}

/** "Written under “…”", naming the item by its title, link or first line. */
function writtenUnder(parent: Pick<Item, 'title' | 'url' | 'body'>): string {
  const name = parent.title ?? parent.url ?? parent.body?.split('\n')[0]?.trim() ?? '';
  const shown = name.length > 80 ? `${name.slice(0, 79)}…` : name;
  return shown ? `Written under “${shown}”` : 'Written under a shared item';
}
