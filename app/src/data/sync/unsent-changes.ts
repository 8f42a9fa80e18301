import type { SqlExecutor } from '../db/app-database';

// What the personal and shared engines would push: own items and reminders edited since they were
// last sent, and own items that are shared or must be withdrawn from the partner.
const UNSENT = `SELECT
  EXISTS (SELECT 1 FROM items WHERE owned_by_me = 1 AND (version > synced_version
    OR (version > shared_synced_version AND (is_shared = 1 OR shared_synced_version > 0))))
  OR EXISTS (SELECT 1 FROM reminders WHERE version > synced_version) AS unsent`;

/** True when a sync would have something to send. */
export async function hasUnsentChanges(db: SqlExecutor): Promise<boolean> {
  const [row] = await db.customSelect(UNSENT);
  return Number(row?.unsent ?? 0) === 1;
}
