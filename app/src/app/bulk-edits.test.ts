/*
 * Checks that `BulkEdits` runs its follow-ups per batch instead of per item. The edits go to a
 * real database, while the two follow-ups are fakes that note their names in `calls`, one of them
 * failing on purpose. The same three notes go through trash, a repeated trash and undo.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/node-database';
import { BulkActions, ItemRepository } from '../data/repositories';
import { BulkEdits } from './bulk-edits';

let db: AppDatabase;
let calls: string[];
let edits: BulkEdits;

beforeEach(() => {
  db = openNodeDatabase();
  calls = [];
  edits = new BulkEdits(new BulkActions(db), {
    reconcileNotifications: async () => void calls.push('reconcile'),
    syncShared: async () => {
      calls.push('shared');
      throw new Error('offline');
    },
  });
});
afterEach(() => db.close());

it('follows a batch once, not per item, and not at all when nothing changed; a failed follow-up loses nothing', async () => {
  const repo = new ItemRepository(db);
  const ids = [];
  for (const body of ['one', 'two', 'three']) ids.push((await repo.createNote(body)).id);

  const result = await edits.run(ids, { kind: 'trash' });
  expect(result.changed).toBe(3);
  // Sorted, because the order of the two follow-ups does not matter here.
  expect(calls.sort()).toEqual(['reconcile', 'shared']);

  calls = [];
  // The notes are already in the trash, so this batch changes none.
  expect((await edits.run(ids, { kind: 'trash' })).changed).toBe(0);
  expect(calls).toEqual([]);

  await edits.undo(result.undo);
  expect(calls.sort()).toEqual(['reconcile', 'shared']);
  const rows = await db.customSelect('SELECT deleted_at FROM items');
  expect(rows.map((row) => row.deleted_at)).toEqual([null, null, null]);
});
