/*
 * Exercises the statement runner against real SQLite: value round trips, change counts, column
 * names after schema changes, errors, the statement cache and batches. The WebAssembly module
 * loads once for the whole run, while each test gets its own database and connection with an empty
 * table `t`. Tests call `run` or `runBatch` directly, or go through `rows` when objects are easier
 * to compare than the flat value list. The cache test counts statements by asking SQLite instead
 * of the connection.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SqliteConnection } from './sqlite-connection';

// The worker's statement runner on the same WebAssembly SQLite build, here on an in-memory database.
let sqlite3: Sqlite3Static;
let db: Database;
let connection: SqliteConnection;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  connection = new SqliteConnection(sqlite3, db);
  connection.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, data BLOB)', []);
});

afterEach(() => {
  // The cache test closes the connection itself; closing again would free the scratch buffer a
  // second time.
  if (db.isOpen()) connection.close();
});

/** Rows as objects, the way the page rebuilds them. */
function rows(sql: string, params: Parameters<SqliteConnection['run']>[1] = []) {
  const { columns, values } = connection.run(sql, params);
  const result: Record<string, unknown>[] = [];
  // One step per row: two columns with values ['a', 1, 'b', 2] give starts 0 and 2. A result
  // without columns has no values either, so a step of 0 never loops.
  for (let start = 0; start < values.length; start += columns.length) {
    result.push(Object.fromEntries(columns.map((name, i) => [name, values[start + i]])));
  }
  return result;
}

function preparedStatements(): number {
  let count = 0;
  // Passing 0 asks for the first statement and a null pointer ends the walk. A statement dropped
  // from the cache but not finalized would still be counted.
  for (let s = sqlite3.capi.sqlite3_next_stmt(db, 0); s; s = sqlite3.capi.sqlite3_next_stmt(db, s)) {
    count++;
  }
  return count;
}

describe('SqliteConnection', () => {
  // The numbers straddle the binding and reading limits: -(2 ** 40) is too wide for a 32-bit bind,
  // and 2n ** 53n is past the safe integers so it stays a bigint, while 12n returns as a number.
  // The 20,000-character text reserves 60,001 bytes, growing the scratch buffer from 4096 to
  // 65,536.
  test.each([
    { value: null, expected: null },
    { value: 42, expected: 42 },
    { value: -(2 ** 40), expected: -(2 ** 40) },
    { value: Number.MAX_SAFE_INTEGER, expected: Number.MAX_SAFE_INTEGER },
    { value: 2n ** 53n, expected: 2n ** 53n },
    { value: -(2n ** 63n), expected: -(2n ** 63n) },
    { value: 12n, expected: 12 },
    { value: 1.5, expected: 1.5 },
    { value: '', expected: '' },
    { value: 'Grüße 🎉 — ok', expected: 'Grüße 🎉 — ok' },
    { value: 'x'.repeat(20_000), expected: 'x'.repeat(20_000) },
    { value: new Uint8Array([0, 1, 255]), expected: new Uint8Array([0, 1, 255]) },
    { value: new Uint8Array(), expected: new Uint8Array() },
  ])('binds and reads back $value', ({ value, expected }) => {
    expect(rows('SELECT ? AS v', [value])).toEqual([{ v: expected }]);
  });

  test('reports changes and the row id only for statements that changed rows', () => {
    expect(connection.run("INSERT INTO t (id, n) VALUES ('a', 1), ('b', 2)", [])).toMatchObject({
      changes: 2,
      lastInsertRowid: 2,
    });
    // SQLite's own change counter still holds 2 from the insert here; the unchanged running total
    // is what turns it into 0.
    expect(connection.run('SELECT n FROM t ORDER BY id', [])).toEqual({
      columns: ['n'],
      values: [1, 2],
      changes: 0,
      lastInsertRowid: null,
    });
    expect(connection.run("UPDATE t SET n = 0 WHERE id = 'none'", [])).toMatchObject({ changes: 0 });
    expect(connection.run('UPDATE t SET n = n + 1', [])).toMatchObject({ changes: 2 });
    expect(rows("DELETE FROM t WHERE id = 'a' RETURNING id")).toEqual([{ id: 'a' }]);
  });

  test('a kept statement follows schema changes', () => {
    connection.run("INSERT INTO t (id, n) VALUES ('a', 1)", []);
    expect(rows('SELECT * FROM t')).toEqual([{ id: 'a', n: 1, data: null }]);
    connection.run("ALTER TABLE t ADD COLUMN note TEXT DEFAULT 'x'", []);
    expect(rows('SELECT * FROM t')).toEqual([{ id: 'a', n: 1, data: null, note: 'x' }]);
    connection.run('ALTER TABLE t RENAME COLUMN n TO count', []);
    // The rename leaves the width at four columns, so only the re-prepare count shows that the
    // kept names are stale.
    expect(rows('SELECT * FROM t')).toEqual([{ id: 'a', count: 1, data: null, note: 'x' }]);
  });

  test('refusals carry SQLite code and message and leave the statement reusable', () => {
    const insert = 'INSERT INTO t (id) VALUES (?)';
    connection.run('BEGIN', []);
    connection.run(insert, ['a']);
    expect(() => connection.run(insert, ['a'])).toThrow(
      expect.objectContaining({
        message: 'UNIQUE constraint failed: t.id',
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      }),
    );
    // Same SQL text, so the same prepared statement as the refused insert. The refusal undid only
    // its own row and left the transaction open.
    connection.run(insert, ['b']);
    connection.run('COMMIT', []);
    expect(rows('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);

    expect(() => connection.run('SELEC 1', [])).toThrow(
      expect.objectContaining({ message: 'near "SELEC": syntax error', code: 'SQLITE_ERROR' }),
    );
  });

  test.each([
    { sql: 'SELECT 1; SELECT 2', params: [], message: /more than one statement/ },
    { sql: 'SELECT ?', params: [], message: 'The statement expects 1 parameter values, got 0' },
    { sql: 'SELECT 1', params: [1], message: 'The statement expects 0 parameter values, got 1' },
  ])('turns away $sql with $params', ({ sql, params, message }) => {
    expect(() => connection.run(sql, params)).toThrow(message);
  });

  test('runs text holding only blanks and comments, and a statement followed by a comment', () => {
    expect(connection.run('  -- nothing here', [])).toEqual({
      columns: [],
      values: [],
      changes: 0,
      lastInsertRowid: null,
    });
    // The text after the semicolon compiles to no statement, so it is accepted.
    expect(rows('SELECT 1 AS one; -- done\n')).toEqual([{ one: 1 }]);
  });

  test('keeps a bounded number of statements and finalizes them all on close', () => {
    for (let i = 0; i < 150; i++) expect(rows(`SELECT ${i} AS i`)).toEqual([{ i }]);
    // With the CREATE TABLE from the setup, 151 texts were prepared; that one and `SELECT 0` to
    // `SELECT 49` have been finalized.
    expect(preparedStatements()).toBe(100);
    expect(rows('SELECT 0 AS i')).toEqual([{ i: 0 }]);

    let leftAtClose: number | undefined;
    const closeDatabase = db.close.bind(db);
    // The count has to be taken between finalizing and closing, while the database handle is still
    // valid.
    db.close = () => {
      leftAtClose = preparedStatements();
      closeDatabase();
    };
    connection.close();
    expect(leftAtClose).toBe(0);
  });

  test('runs a batch in order with one outcome per statement, and names the statement that fails', () => {
    const outcomes = connection.runBatch([
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 2] },
      { sql: 'SELECT id, n FROM t ORDER BY id', params: [] },
    ]);
    expect(outcomes.map((o) => o.changes)).toEqual([1, 1, 0]);
    expect(outcomes[2]).toMatchObject({ columns: ['id', 'n'], values: ['a', 1, 'b', 2] });

    expect(() =>
      connection.runBatch([
        { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['c', 3] },
        { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 4] },
        { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['d', 5] },
      ]),
    ).toThrow(
      expect.objectContaining({
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
        message: expect.stringMatching(/statement 2 of 3/),
      }),
    );
    // 'c' stays because a batch opens no transaction of its own; 'd' was never run.
    expect(rows('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });
});
