/*
 * Tests the database layer on a newly opened database for each test, closed afterwards. The first
 * group checks how records turn into rows and back, the second how transactions commit, roll back
 * and queue other statements. The last group subscribes to watched queries, writes through the
 * different routes and checks when results are delivered again. Watchers run asynchronously, so a
 * test waits for an expected delivery with vi.waitFor, and uses settle before claiming that
 * nothing more arrived.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './app-database';
import { insertColumns, updateColumns } from './database-schema';
import { openNodeDatabase } from './node-database';
import {
  DatabaseValidationError,
  InvalidRowError,
  itemFromRow,
  ItemsCompanion,
  RemindersCompanion,
} from './records';

let db: AppDatabase;
beforeEach(() => {
  db = openNodeDatabase();
});
afterEach(() => db.close());

/**
 * Goes through the insert form and column mapping, unlike the tests that write raw column names,
 * and returns the stored row for itemFromRow. Months count from zero, so the default date is 1 May
 * 2024.
 */
function insertItem(id: string, at = new Date(2024, 4, 1, 12, 0, 0)) {
  return db.kysely
    .insertInto('items')
    .values(
      insertColumns(
        'items',
        ItemsCompanion.insert({ id, type: 'note', body: id, createdAt: at, updatedAt: at }),
      ),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Lets every queued watcher run: a few round trips on the connection plus a timer turn. */
async function settle() {
  // Needed for checks that something did not happen: vi.waitFor returns as soon as its condition
  // holds and would miss a later, unwanted run.
  for (let i = 0; i < 3; i++) await db.customSelect('SELECT 1');
  await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('records', () => {
  it('stores date-times as whole seconds and reads them back as local time', async () => {
    // 900 ms and 100 ms land on the same second, so the fraction is cut off; rounding would move
    // the first item to 12:00:01.
    const first = itemFromRow(await insertItem('a', new Date(2024, 4, 1, 12, 0, 0, 900)));
    const second = itemFromRow(await insertItem('b', new Date(2024, 4, 1, 12, 0, 0, 100)));
    expect(first.createdAt).toEqual(new Date(2024, 4, 1, 12, 0, 0, 0));
    expect(first.createdAt).toEqual(second.createdAt);
    // The bound date is cut to whole seconds as well. Compared with its 999 ms intact, it would
    // lie after both stored times and match no row.
    const rows = await db.customSelect('SELECT id FROM items WHERE created_at >= ?', [
      new Date(2024, 4, 1, 12, 0, 0, 999),
    ]);
    expect(rows).toHaveLength(2);
  });

  it('reads booleans, defaults and nulls into the record', async () => {
    const item = itemFromRow(await insertItem('a'));
    expect(item).toMatchObject({
      isPinned: false,
      ownedByMe: true,
      version: 1,
      title: null,
      deletedAt: null,
    });
    // Pins the number of fields in the record, so adding or dropping one has to be reflected here.
    expect(Object.keys(item)).toHaveLength(24);
  });

  it('refuses a row whose non-null column holds NULL', async () => {
    const row = await insertItem('a');
    // The null is put in after reading, so the check under test is the one in itemFromRow and not
    // a constraint in the database.
    expect(() => itemFromRow({ ...row, version: null })).toThrow(InvalidRowError);
  });

  it('refuses an insert form with a required slot missing, naming the column', () => {
    const at = new Date();
    // The cast to never silences the compiler, which lets the runtime check be reached. The error
    // names the database column, fire_at, rather than the property.
    expect(() =>
      RemindersCompanion.insert({ id: 'r', itemId: 'i', createdAt: at, updatedAt: at } as never),
    ).toThrow(/reminders\.fire_at/);
    // insertColumns makes its own check for required columns; here updatedAt is absent.
    expect(() => insertColumns('items', { id: 'x', type: 'note', createdAt: at })).toThrow(
      DatabaseValidationError,
    );
  });

  it('writes only present slots, null clearing a column', async () => {
    await insertItem('a');
    await db.kysely
      .updateTable('items')
      .set(updateColumns('items', { title: 'T', isPinned: true }))
      .execute();
    // Carries only body, so title and isPinned must survive from the first update. A slot that is
    // left out keeps its column, while an explicit null empties it.
    await db.kysely
      .updateTable('items')
      .set(updateColumns('items', { body: null }))
      .execute();
    const item = itemFromRow(await db.kysely.selectFrom('items').selectAll().executeTakeFirstOrThrow());
    expect(item).toMatchObject({ title: 'T', isPinned: true, body: null });
  });
});

describe('transactions', () => {
  it('commits together and rolls back on error', async () => {
    await db.transaction(async (trx) => {
      await trx.kysely
        .insertInto('items')
        .values({ id: 'a', type: 'note', created_at: 0, updated_at: 0 })
        .execute();
      // The last argument declares the tables written, which is how hand-written SQL tells
      // watchers what changed.
      await trx.customWrite("UPDATE items SET title = 'x' WHERE id = ?", ['a'], ['items']);
    });
    await expect(
      db.transaction(async (trx) => {
        // The delete succeeds before the throw, so finding the row afterwards proves that it was
        // undone.
        await trx.kysely.deleteFrom('items').execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.customSelect('SELECT id, title FROM items')).toEqual([{ id: 'a', title: 'x' }]);
  });

  it('runs a batch of built queries inside the transaction: all together, or none after a failure', async () => {
    const notified = vi.fn();
    const unsubscribe = db
      .watch(['items'], () => db.customSelect('SELECT COUNT(*) AS c FROM items'))
      .subscribe(notified);
    // Lets the first delivery arrive and then forgets it, so that the later check counts only what
    // the batch caused.
    await settle();
    notified.mockClear();
    // Returns a query that has not been executed. It is built on db.kysely, yet it runs inside the
    // transaction because trx.batch executes it.
    const insert = (id: string) =>
      db.kysely
        .insertInto('items')
        .values(
          insertColumns(
            'items',
            ItemsCompanion.insert({ id, type: 'note', createdAt: new Date(), updatedAt: new Date() }),
          ),
        );
    const changes = await db.transaction((trx) =>
      trx.batch([insert('a'), insert('b'), db.kysely.updateTable('items').set({ is_pinned: 1 })]),
    );
    // One count of changed rows per statement, in order; the update has no condition and so
    // touches both new rows.
    expect(changes).toEqual([1, 1, 2]);
    await settle();
    // One call with one argument, a result of one row: three statements lead to a single delivery,
    // made when both items exist.
    expect(notified.mock.calls).toEqual([[[{ c: 2 }]]]);

    // "a" is already stored, so the second insert fails on its duplicate id and the first, "c", is
    // rolled back with it. Statements are numbered from one in the message.
    await expect(db.transaction((trx) => trx.batch([insert('c'), insert('a')]))).rejects.toThrow(
      /statement 2 of 2/,
    );
    expect(await db.customSelect('SELECT id FROM items ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
    unsubscribe();
  });

  it('serialises a transaction against statements issued meanwhile', async () => {
    await insertItem('a');
    // Lets the test hold the transaction open after its update. The promise constructor runs its
    // callback at once, so release is assigned before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const trx = db.transaction(async (t) => {
      await t.customWrite("UPDATE items SET title = 'inside' WHERE id = 'a'", [], ['items']);
      await gate;
      throw new Error('abort');
    });
    // Not awaited here, because the transaction cannot end until release is called and this query
    // has to wait for it. Seeing "inside" in the result would mean it had read a change that was
    // later rolled back.
    const outside = db.customSelect('SELECT title FROM items');
    release();
    await expect(trx).rejects.toThrow('abort');
    expect(await outside).toEqual([{ title: null }]);
  });
});

describe('watched queries', () => {
  // Counts query runs apart from delivered values, so a test can also notice a run that should not
  // have taken place.
  function watchCount(readsFrom: Parameters<AppDatabase['watch']>[0]) {
    const runs = { count: 0 };
    const values: number[] = [];
    const watched = db.watch(readsFrom, async () => {
      runs.count++;
      const rows = await db.customSelect('SELECT COUNT(*) AS c FROM items');
      return Number(rows[0]?.['c']);
    });
    const unsubscribe = watched.subscribe((v) => values.push(v));
    return { values, runs, unsubscribe };
  }

  it('redelivers after each committed write to a table it reads, not to others', async () => {
    const { values } = watchCount(['items']);
    // The first result must be in before anything is written; otherwise the initial query could
    // already count the new row and the 0 would be lost.
    await vi.waitFor(() => expect(values).toEqual([0]));
    await insertItem('a');
    await vi.waitFor(() => expect(values).toEqual([0, 1]));
    await db.kysely.updateTable('items').set({ title: 't' }).execute();
    // The count is still 1, but it is delivered again: a result equal to the last one is not held
    // back.
    await vi.waitFor(() => expect(values).toEqual([0, 1, 1]));
    // No wait follows this insert. A run caused by it could show up as an extra 1 before the final
    // 0.
    await db.kysely.insertInto('tags').values({ id: 't', name: 'n' }).execute();
    await db.kysely.deleteFrom('items').execute();
    await vi.waitFor(() => expect(values).toEqual([0, 1, 1, 0]));
  });

  it('notifies once after COMMIT and never after ROLLBACK', async () => {
    const { values, runs } = watchCount(['items']);
    await vi.waitFor(() => expect(values).toEqual([0]));
    await db.transaction(async (trx) => {
      await trx.kysely
        .insertInto('items')
        .values({ id: 'a', type: 'note', created_at: 0, updated_at: 0 })
        .execute();
      await trx.kysely
        .insertInto('items')
        .values({ id: 'b', type: 'note', created_at: 0, updated_at: 0 })
        .execute();
    });
    // Going straight from 0 to 2 shows that no run happened between the two inserts.
    await vi.waitFor(() => expect(values).toEqual([0, 2]));
    await settle();
    // One run for the subscription and one for the commit. The rolled-back delete below must leave
    // this number unchanged.
    expect(runs.count).toBe(2);
    await db
      .transaction(async (trx) => {
        await trx.kysely.deleteFrom('items').execute();
        throw new Error('no');
      })
      .catch(() => undefined);
    await settle();
    expect(runs.count).toBe(2);
  });

  // The first write lists its tables by hand; the second passes no list, yet watchers of items
  // must still hear of it.
  it.each([
    [
      'declared tables of hand-written writes',
      () =>
        db.customWrite(
          "INSERT INTO items (id, type, created_at, updated_at) VALUES ('a', 'note', 0, 0)",
          [],
          ['items'],
        ),
    ],
    [
      'raw writes through the sql template',
      () =>
        sql`INSERT INTO items (id, type, created_at, updated_at) VALUES ('a', 'note', 0, 0)`.execute(
          db.kysely,
        ),
    ],
  ])('follows %s', async (_name, write) => {
    const { values } = watchCount(['items']);
    await vi.waitFor(() => expect(values).toEqual([0]));
    await write();
    await vi.waitFor(() => expect(values).toEqual([0, 1]));
  });

  it('gives a late subscriber the latest value and stops after the last unsubscribes', async () => {
    const first = watchCount(['items']);
    await vi.waitFor(() => expect(first.values).toEqual([0]));
    first.unsubscribe();
    await insertItem('a');
    await settle();
    // Only the run from subscribing is counted: with no subscriber left, the insert does not start
    // the query again.
    expect(first.runs.count).toBe(1);
    // Created after the insert, so its first result has to come from running the query now and not
    // from an earlier notification.
    const watched = db.watch(['items'], () => db.customSelect('SELECT id FROM items'));
    expect(await watched.first()).toEqual([{ id: 'a' }]);
  });

  it('hands query failures to the error listener and keeps watching', async () => {
    let fail = true;
    const watched = db.watch(['items'], async () => {
      if (fail) throw new Error('broken');
      return 'ok';
    });
    const errors: unknown[] = [];
    const values: string[] = [];
    watched.subscribe(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Waits for the failure before clearing the flag, so the first run is certain to have thrown.
    // The insert then triggers another run, which reaches the same subscriber only if the error
    // did not end the watch.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    fail = false;
    await insertItem('a');
    await vi.waitFor(() => expect(values).toEqual(['ok']));
  });
});
