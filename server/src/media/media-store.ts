import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';

/** Where encrypted voice recordings are kept, one blob per (account, item). */
export interface MediaStore {
  write(accountId: string, itemId: string, bytes: Buffer): Promise<void>;
  read(accountId: string, itemId: string): Promise<Buffer | null>;
  /** Removes every blob of the account. */
  removeAccount(accountId: string): Promise<void>;
}

const SAFE_NAME = /^[0-9a-zA-Z-]{1,64}$/;

/** Blobs as files under a root folder: <root>/<account id>/<item id>.enc, written atomically. */
export class FileMediaStore implements MediaStore {
  constructor(private readonly root: string) {}

  async write(accountId: string, itemId: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(accountId, itemId);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomUUID()}.tmp`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, target);
    } finally {
      await rm(temp, { force: true });
    }
  }

  async read(accountId: string, itemId: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(accountId, itemId));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async removeAccount(accountId: string): Promise<void> {
    await rm(path.dirname(this.pathOf(accountId, 'any')), { recursive: true, force: true });
  }

  private pathOf(accountId: string, itemId: string): string {
    // Route validation already restricts ids; this keeps the store safe on its own.
    if (!SAFE_NAME.test(accountId) || !SAFE_NAME.test(itemId)) throw new Error('Unsafe media name');
    return path.join(this.root, accountId, `${itemId}.enc`);
  }
}

/** Blobs in the server database, so that every instance in front of one PostgreSQL sees every recording. */
export class DatabaseMediaStore implements MediaStore {
  constructor(private readonly db: Db) {}

  async write(accountId: string, itemId: string, bytes: Buffer): Promise<void> {
    await this.db
      .insertInto('media_blobs')
      .values({ account_id: accountId, item_id: itemId, bytes })
      .onConflict((oc) => oc.columns(['account_id', 'item_id']).doUpdateSet({ bytes }))
      .execute();
  }

  async read(accountId: string, itemId: string): Promise<Buffer | null> {
    const row = await this.db
      .selectFrom('media_blobs')
      .select('bytes')
      .where('account_id', '=', accountId)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async removeAccount(accountId: string): Promise<void> {
    await this.db.deleteFrom('media_blobs').where('account_id', '=', accountId).execute();
  }
}
