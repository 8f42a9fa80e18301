/*
 * Checks the unsent-changes query against a real database, a fresh one for each case. Rows are
 * inserted with chosen version counters, and the answer depends on how version compares with the
 * last version sent to the server and to the partner.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../db/node-database';
import type { ItemsCompanion } from '../db/records';
import { insertItem, insertReminder } from '../../test-support/sync/local-rows';
import { hasUnsentChanges } from './unsent-changes';

describe('hasUnsentChanges', () => {
  // The partner item has version 3 above synced 0 and still gives false, because ownership is
  // tested first. The unshared item gives true since 3 > 2 and 2 > 0: the partner holds a copy to
  // withdraw.
  it.each<[string, ItemsCompanion, boolean]>([
    ['an own item edited since it was sent', { version: 2, syncedVersion: 1 }, true],
    ['an own item already sent', { version: 2, syncedVersion: 2 }, false],
    ['a partner item, never sent from here', { version: 3, syncedVersion: 0, ownedByMe: false }, false],
    [
      'a shared item edited since the partner got it',
      { version: 3, syncedVersion: 3, isShared: true, sharedSyncedVersion: 2 },
      true,
    ],
    [
      'an unshared item the partner still has',
      { version: 3, syncedVersion: 3, isShared: false, sharedSyncedVersion: 2 },
      true,
    ],
    [
      'an item never shared',
      { version: 3, syncedVersion: 3, isShared: false, sharedSyncedVersion: 0 },
      false,
    ],
  ])('%s', async (_name, fields, expected) => {
    const db = openNodeDatabase();
    await insertItem(db, fields);
    expect(await hasUnsentChanges(db)).toBe(expected);
    await db.close();
  });

  it('counts a reminder edited since it was sent', async () => {
    const db = openNodeDatabase();
    const item = await insertItem(db, { version: 1, syncedVersion: 1 });
    await insertReminder(db, item.id, { version: 1, syncedVersion: 1 });
    expect(await hasUnsentChanges(db)).toBe(false);
    // The first reminder stays at 1 = 1, so this second row with 2 > 1 alone turns the answer.
    await insertReminder(db, item.id, { version: 2, syncedVersion: 1 });
    expect(await hasUnsentChanges(db)).toBe(true);
    await db.close();
  });
});
