/*
 * Exercises the app database in a real browser through the hooks that db-test.html puts on
 * window.__lumaroTest. openTestPage waits for those hooks, openDatabase starts the database and
 * turns a failure into a plain value, and statements then go through execute or the database
 * object. Storage belongs to the browser context, so pages of one context share the stored data
 * while each test starts empty. The tests cover a reload, the driver's results, a worker killed in
 * mid-transaction and two tabs wanting the same files.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SqlResult, SqlValue } from '../src/data/db/sql-driver';
import { inContext, journeyEnvironment } from './support';

const env = journeyEnvironment();

async function openTestPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('db-test.html', env.server.url).href);
  // The load that goto waits for does not promise that the hooks are set, and every helper below
  // uses them without checking.
  await page.waitForFunction(() => window.__lumaroTest !== undefined);
  return page;
}

/** Opens the app database in the page; resolves to the error's name and message when that fails. */
function openDatabase(page: Page): Promise<{ name: string; message: string } | null> {
  // The error is unpacked inside the page: a rejection crossing evaluate comes back with
  // Playwright's own text around it, so its name and message could not be compared exactly. Null
  // means the database opened.
  return page.evaluate(() =>
    window.__lumaroTest!.openDatabase().then(
      () => null,
      (error: Error) => ({ name: error.name, message: error.message }),
    ),
  );
}

/** A statement straight on the worker driver. */
function execute(page: Page, sql: string, params: SqlValue[] = []): Promise<SqlResult> {
  // The function runs in the page and cannot see the test's variables, so the statement and its
  // values travel as one argument.
  return page.evaluate(([sql, params]) => window.__lumaroTest!.execute(sql, params), [sql, params] as const);
}

function insertNote(page: Page, id: string, title: string, body: string): Promise<void> {
  return page.evaluate(
    async ([id, title, body]) => {
      await window
        .__lumaroTest!.database()
        .kysely.insertInto('items')
        .values({ id, type: 'note', title, body, created_at: 1_760_000_000, updated_at: 1_760_000_000 })
        .execute();
    },
    [id, title, body] as const,
  );
}

describe('app database in the browser worker', () => {
  test('keeps items across a reload and finds them by full-text search', () =>
    inContext(env.browser, async (context) => {
      const page = await openTestPage(context);
      expect(await openDatabase(page)).toBeNull();
      await insertNote(page, 'n1', 'Sourdough', 'Feed the starter before bed');
      await insertNote(page, 'n2', 'Bike', 'Pump the tyres');

      await page.reload();
      // A reload throws away the window with its hooks and open database, so both steps are needed
      // again before the stored rows can be read.
      await page.waitForFunction(() => window.__lumaroTest !== undefined);
      expect(await openDatabase(page)).toBeNull();

      const stored = await page.evaluate(() =>
        window
          .__lumaroTest!.database()
          .kysely.selectFrom('items')
          .select(['id', 'title'])
          .orderBy('id')
          .execute(),
      );
      expect(stored).toEqual([
        { id: 'n1', title: 'Sourdough' },
        { id: 'n2', title: 'Bike' },
      ]);
      // 'starter' occurs only in the body of n1, and insertNote writes to items alone, so a hit
      // shows that the index is filled without the test's help.
      const found = await page.evaluate(() =>
        window
          .__lumaroTest!.database()
          .customSelect(
            'SELECT items.id FROM fts_items JOIN items ON items.rowid = fts_items.rowid WHERE fts_items MATCH ?',
            ['starter'],
          ),
      );
      expect(found).toEqual([{ id: 'n1' }]);
    }));

  test('the driver reports change counts, values and refused statements as SQLite does', () =>
    inContext(env.browser, async (context) => {
      const page = await openTestPage(context);
      expect(await openDatabase(page)).toBeNull();

      expect(
        await execute(page, "INSERT INTO tags (id, name) VALUES ('t1', 'home'), ('t2', 'work')"),
      ).toEqual({
        rows: [],
        changes: 2,
        lastInsertRowid: 2,
      });
      expect(await execute(page, "UPDATE tags SET name = name || '!' WHERE id = ?", ['t1'])).toMatchObject({
        changes: 1,
      });
      // A statement that changes nothing must not inherit the previous statement's count.
      expect(await execute(page, 'SELECT name FROM tags ORDER BY id')).toEqual({
        rows: [{ name: 'home!' }, { name: 'work' }],
        changes: 0,
        lastInsertRowid: null,
      });
      // 2n ** 60n lies beyond 2^53, up to which a number holds every integer exactly, so it has to
      // come back as a bigint; the bytes must likewise stay a Uint8Array.
      expect(
        (await execute(page, 'SELECT ? AS big, ? AS bytes', [2n ** 60n, new Uint8Array([1, 2])])).rows,
      ).toEqual([{ big: 2n ** 60n, bytes: new Uint8Array([1, 2]) }]);

      // The name 'work' already belongs to t2. The code is picked out in the page, since a
      // rejection passed through evaluate would lose it.
      const refused = await page.evaluate(() =>
        window.__lumaroTest!.execute("INSERT INTO tags (id, name) VALUES ('t3', 'work')").then(
          () => null,
          (error: Error & { code?: string }) => ({
            name: error.name,
            message: error.message,
            code: error.code,
          }),
        ),
      );
      expect(refused).toEqual({
        name: 'SqliteError',
        message: 'UNIQUE constraint failed: tags.name',
        code: 'SQLITE_CONSTRAINT_UNIQUE',
      });
      expect((await execute(page, 'SELECT count(*) AS n FROM tags')).rows).toEqual([{ n: 2 }]);
    }));

  test('a worker killed inside a transaction leaves the last committed state', () =>
    inContext(env.browser, async (context) => {
      const page = await openTestPage(context);
      expect(await openDatabase(page)).toBeNull();
      await insertNote(page, 'kept', 'committed', 'written before the crash');

      const outcome = await page.evaluate(async () => {
        const hooks = window.__lumaroTest!;
        // Enough text to overflow SQLite's page cache, so the half-done transaction reaches the file itself.
        const body = 'uncommitted words '.repeat(500);
        return hooks
          .database()
          .transaction(async (trx) => {
            // Changes a row that is already committed, so recovery has to undo an update as well
            // as drop new rows.
            await trx.customWrite("UPDATE items SET title = 'changed' WHERE id = 'kept'", [], ['items']);
            // Each body is 18 × 500 = 9,000 characters, so 400 rows put about 3.6 million into the
            // open transaction.
            for (let i = 0; i < 400; i++) {
              await trx.customWrite(
                "INSERT INTO items (id, type, body, created_at, updated_at) VALUES (?, 'note', ?, 0, 0)",
                [`lost-${i}`, body],
                ['items'],
              );
            }
            // Killed before the callback returns, so the transaction has not reached its commit
            // and its promise must reject rather than hang.
            hooks.crashWorker();
          })
          .then(
            () => 'committed',
            (error: Error) => error.message,
          );
      });
      expect(outcome).toBe('Database worker was killed');

      // There is no reload here: the same page has to open the database again over the files the
      // killed worker left.
      expect(await openDatabase(page)).toBeNull();
      expect((await execute(page, 'SELECT id, title FROM items')).rows).toEqual([
        { id: 'kept', title: 'committed' },
      ]);
      // The kept note holds 'committed' but not 'uncommitted', so a match could only come from a
      // lost row.
      expect(
        (await execute(page, "SELECT rowid FROM fts_items WHERE fts_items MATCH 'uncommitted'")).rows,
      ).toEqual([]);
      expect((await execute(page, 'PRAGMA integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
      // Fails with SQLITE_CORRUPT_VTAB if the index and the items disagree.
      await execute(page, "INSERT INTO fts_items (fts_items, rank) VALUES ('integrity-check', 1)");
    }));

  // Without Web Locks (older WebViews) the storage pool's own refusal is the guard, and the refused start
  // must leave the stored files alone.
  test.each([
    { guard: 'the tab lock', hideWebLocks: false },
    { guard: 'the storage pool alone', hideWebLocks: true },
  ])('a second tab is turned away by $guard while the first keeps working', ({ hideWebLocks }) =>
    inContext(env.browser, async (context) => {
      const first = await openTestPage(context);
      expect(await openDatabase(first)).toBeNull();
      await insertNote(first, 'n1', 'before', 'written before the second tab tried');

      const second = await context.newPage();
      if (hideWebLocks) {
        // The property lives on the prototype, so it is deleted there, and before goto so that the
        // page's scripts never see it. Only the second tab loses it.
        await second.addInitScript(() => delete (Navigator.prototype as { locks?: unknown }).locks);
      }
      await second.goto(new URL('db-test.html', env.server.url).href);
      await second.waitForFunction(() => window.__lumaroTest !== undefined);
      expect(await openDatabase(second)).toEqual({
        name: 'DatabaseInUseError',
        message: 'Lumaro is already open in another tab. Close it there to use it here.',
      });

      // Writing again, not just reading, shows that the refused start left the first tab's
      // database usable.
      await insertNote(first, 'n2', 'after', 'written after the second tab tried');
      expect((await execute(first, 'SELECT title FROM items ORDER BY id')).rows).toEqual([
        { title: 'before' },
        { title: 'after' },
      ]);

      // Once the first tab closes its database, the second can take over with the data intact.
      await first.evaluate(() => window.__lumaroTest!.database().close());
      // The second tab tries again without a reload, so a refused openDatabase must leave the page
      // able to repeat the call.
      expect(await openDatabase(second)).toBeNull();
      expect((await execute(second, 'SELECT title FROM items ORDER BY id')).rows).toEqual([
        { title: 'before' },
        { title: 'after' },
      ]);
    }),
  );
});
