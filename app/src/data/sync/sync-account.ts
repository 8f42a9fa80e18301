/** Ties the stored sync positions to the account that reached them. */
import type { SecureStore } from '../../platform/secure-store';
import type { SqlExecutor } from '../db/app-database';
import { resetCursors } from './sync-store';

/** Survives sign-out on purpose: it names whose positions the cursors are, not who is signed in. */
export const SYNC_ACCOUNT_KEY = 'sync.account';

/**
 * Another account's positions would skip every record of this one below them, so the cursors go
 * back to 0 for a new account (or when their owner is unknown). Local items and their synced
 * versions stay as they are: resetting those would upload the previous account's items here.
 * The marker is written only after the reset, so a crash in between resets again next time.
 */
export async function adoptSyncAccount(
  db: SqlExecutor,
  store: SecureStore,
  accountId: string,
): Promise<void> {
  if ((await store.read(SYNC_ACCOUNT_KEY)) === accountId) return;
  await resetCursors(db);
  await store.write(SYNC_ACCOUNT_KEY, accountId);
}
