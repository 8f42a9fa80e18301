import { AuthenticationError } from '../../core/crypto/crypto-errors';
import type { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { kindFacts, kindsWithMedia, type KindMedia } from '../../domain/item-kinds';
import type { FileStore } from '../../platform/files';
import type { AppDatabase } from '../db/app-database';
import { itemFromRow, type Item } from '../db/records';
import type { MediaApi } from './media-api';

/** Ids become file names, so only plain identifier characters are accepted. */
const SAFE_ID = /^[0-9A-Za-z-]{1,64}$/;

/**
 * Moves the files of every kind that has media (voice recordings today) between the device and the
 * server, sealed under a fresh key each: uploads files of items the server already has, then
 * downloads files missing here into their kind's folder.
 */
export class MediaSyncService {
  constructor(
    private readonly db: AppDatabase,
    private readonly api: MediaApi,
    private readonly crypto: LumaroCrypto,
    private readonly files: FileStore,
  ) {}

  async run(masterKey: Uint8Array): Promise<void> {
    await this.uploadPending(masterKey);
    await this.downloadMissing(masterKey);
  }

  private async uploadPending(masterKey: Uint8Array): Promise<void> {
    const rows = await this.db.kysely
      .selectFrom('items')
      .selectAll()
      .where('type', 'in', kindsWithMedia)
      .where('audio_path', 'is not', null)
      .where('audio_path', '!=', '')
      .where('audio_uploaded', '=', 0)
      .where('deleted_at', 'is', null)
      .where('synced_version', '>', 0)
      .execute();
    for (const item of rows.map(itemFromRow)) {
      const path = item.audioPath as string;
      // A recording removed from the disk stays pending rather than failing every run.
      if (!(await this.files.exists(path))) continue;
      const dek = this.crypto.generateKey();
      try {
        const sealed = await this.crypto.sealBytes(await this.files.read(path), dek);
        await this.api.upload(item.id, await this.crypto.seal(dek, masterKey), sealed);
      } finally {
        dek.fill(0);
      }
      await this.db.kysely
        .updateTable('items')
        .set({ audio_uploaded: 1 })
        .where('id', '=', item.id)
        .execute();
    }
  }

  private async downloadMissing(masterKey: Uint8Array): Promise<void> {
    const rows = await this.db.kysely
      .selectFrom('items')
      .selectAll()
      .where('type', 'in', kindsWithMedia)
      .where((eb) => eb.or([eb('audio_path', 'is', null), eb('audio_path', '=', '')]))
      .where('deleted_at', 'is', null)
      .execute();
    for (const item of rows.map(itemFromRow)) {
      if (!SAFE_ID.test(item.id)) continue;
      const download = await this.api.download(item.id);
      if (!download) continue;
      const recording = await this.openRecording(item, download.dekWrapped, download.bytes, masterKey);
      if (!recording) continue;
      const { folder, extension } = kindFacts[item.type].media as KindMedia;
      const path = `${folder}/${item.id}.${extension}`;
      await this.files.write(path, recording);
      await this.db.kysely
        .updateTable('items')
        .set({ audio_path: path, audio_uploaded: 1 })
        .where('id', '=', item.id)
        .execute();
    }
  }

  /**
   * A partner's recording has its key sealed under the partner's master key, which this device
   * cannot open; that item is skipped instead of ending every run at the same place.
   */
  private async openRecording(
    item: Item,
    dekWrapped: string,
    bytes: Uint8Array,
    masterKey: Uint8Array,
  ): Promise<Uint8Array | null> {
    let dek: Uint8Array;
    try {
      dek = await this.crypto.open(dekWrapped, masterKey);
    } catch (error) {
      if (!item.ownedByMe && error instanceof AuthenticationError) return null;
      throw error;
    }
    try {
      return await this.crypto.openBytes(bytes, dek);
    } finally {
      dek.fill(0);
    }
  }
}
