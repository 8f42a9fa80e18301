import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SqlResult, SqlValue } from '../src/data/db/sql-driver';
import { launchBrowser, newPhoneContext, startServer } from './support';
import type { TestServer } from './support';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function openTestPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('db-test.html', server.url).href);
  await page.waitForFunction(() => window.__lumaroTest !== undefined);
  return page;
}

/** Opens the database in the page; resolves to the error's name and message when it fails. */
function openDatabase(page: Page): Promise<{ name: string; message: string } | null> {
  return page.evaluate(() =>
    window.__lumaroTest!.openDatabase().then(
      () => null,
      (error: Error) => ({ name: error.name, message: error.message }),
    ),
  );
}

function sql(page: Page, statement: string, params: SqlValue[] = []): Promise<SqlResult> {
  return page.evaluate(([statement, params]) => window.__lumaroTest!.execute(statement, params), [
    statement,
    params,
  ] as const);
}

async function withContext(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

const notesSchema = [
  'CREATE TABLE notes (id TEXT NOT NULL PRIMARY KEY, title TEXT, body TEXT)',
  "CREATE VIRTUAL TABLE fts_notes USING fts5(title, body, content='notes', content_rowid='rowid')",
  `CREATE TRIGGER notes_fts_insert AFTER INSERT ON notes BEGIN
     INSERT INTO fts_notes(rowid, title, body) VALUES (new.rowid, new.title, new.body);
   END`,
];

async function createNotes(page: Page): Promise<void> {
  for (const statement of notesSchema) await sql(page, statement);
}

describe('SQLite worker in the browser', () => {
  test('keeps written rows across a reload and finds them by full-text search', () =>
    withContext(async (context) => {
      const page = await openTestPage(context);
      expect(await openDatabase(page)).toBeNull();
      await createNotes(page);
      const insert = await sql(page, 'INSERT INTO notes (id, title, body) VALUES (?, ?, ?)', [
        'n1',
        'Sourdough',
        'Feed the starter before bed',
      ]);
      expect(insert).toMatchObject({ changes: 1, lastInsertRowid: 1 });
      await sql(page, 'INSERT INTO notes (id, title, body) VALUES (?, ?, ?)', [
        'n2',
        'Bike',
        'Pump the tyres',
      ]);

      await page.reload();
      await page.waitForFunction(() => window.__lumaroTest !== undefined);
      expect(await openDatabase(page)).toBeNull();

      expect((await sql(page, 'SELECT id, title FROM notes ORDER BY id')).rows).toEqual([
        { id: 'n1', title: 'Sourdough' },
        { id: 'n2', title: 'Bike' },
      ]);
      const found = await sql(
        page,
        'SELECT notes.id FROM fts_notes JOIN notes ON notes.rowid = fts_notes.rowid WHERE fts_notes MATCH ?',
        ['starter'],
      );
      expect(found.rows).toEqual([{ id: 'n1' }]);
    }));

  test('reports results and SQLite errors faithfully', () =>
    withContext(async (context) => {
      const page = await openTestPage(context);
      expect(await openDatabase(page)).toBeNull();
      await createNotes(page);
      await sql(page, "INSERT INTO notes (id, title) VALUES ('a', 'x'), ('b', 'x')");

      expect(await sql(page, "UPDATE notes SET body = 'y' WHERE title = ?", ['x'])).toMatchObject({
        changes: 2,
      });
      // A statement that changes nothing must not inherit the previous statement's count.
      expect(await sql(page, 'SELECT count(*) AS n FROM notes')).toEqual({
        rows: [{ n: 2 }],
        changes: 0,
        lastInsertRowid: null,
      });
      expect(
        (await sql(page, 'SELECT ? AS big, ? AS bytes', [2n ** 60n, new Uint8Array([1, 2])])).rows,
      ).toEqual([{ big: 2n ** 60n, bytes: new Uint8Array([1, 2]) }]);

      const failure = await page.evaluate(() =>
        window.__lumaroTest!.execute("INSERT INTO notes (id) VALUES ('a')").then(
          () => null,
          (error: Error & { code?: string }) => ({
            name: error.name,
            message: error.message,
            code: error.code,
          }),
        ),
      );
      expect(failure).toEqual({
        name: 'SqliteError',
        message: 'UNIQUE constraint failed: notes.id',
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      });
      // The worker keeps serving after a refused statement.
      expect((await sql(page, 'SELECT count(*) AS n FROM notes')).rows).toEqual([{ n: 2 }]);
    }));

  test('a worker killed inside a transaction leaves the last committed state', () =>
    withContext(async (context) => {
      const page = await openTestPage(context);
      expect(await openDatabase(page)).toBeNull();
      await createNotes(page);
      await sql(page, "INSERT INTO notes (id, title) VALUES ('kept', 'committed')");
      await sql(page, 'BEGIN');
      await sql(page, "INSERT INTO notes (id, title) VALUES ('lost', 'never committed')");
      await sql(page, "UPDATE notes SET title = 'changed' WHERE id = 'kept'");
      await page.evaluate(() => window.__lumaroTest!.crashWorker());

      expect(await openDatabase(page)).toBeNull();
      expect((await sql(page, 'SELECT id, title FROM notes')).rows).toEqual([
        { id: 'kept', title: 'committed' },
      ]);
      expect((await sql(page, "SELECT rowid FROM fts_notes WHERE fts_notes MATCH 'never'")).rows).toEqual([]);
      expect((await sql(page, 'PRAGMA integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
    }));

  test('a second tab is turned away while the first keeps working', () =>
    withContext(async (context) => {
      const first = await openTestPage(context);
      expect(await openDatabase(first)).toBeNull();
      await createNotes(first);

      const second = await openTestPage(context);
      expect(await openDatabase(second)).toEqual({
        name: 'DatabaseInUseError',
        message: 'Lumaro is already open in another tab. Close it there to use it here.',
      });

      await sql(first, "INSERT INTO notes (id, title) VALUES ('n1', 'still here')");
      expect((await sql(first, 'SELECT title FROM notes')).rows).toEqual([{ title: 'still here' }]);

      // Once the first tab lets go, the second one can take over with the data intact.
      await first.close();
      await expect.poll(() => openDatabase(second), { timeout: 10_000 }).toBeNull();
      expect((await sql(second, 'SELECT title FROM notes')).rows).toEqual([{ title: 'still here' }]);
    }));
});
