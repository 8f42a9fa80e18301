/*
 * Checks the database schema from two sides: what a new database contains, and what an older file
 * becomes once it is opened. The first group works on a fresh in-memory database per test and
 * compares SQLite's own catalogue with hand-written expectations, then exercises the constraints
 * and the full-text triggers. The second group writes a file at an old version through a raw
 * connection, closes it, and opens it again through `openNodeDatabase`, so that the upgrade runs
 * on the first query. Both groups share `expectedColumns`, which ties upgraded files to the same
 * shape as new ones.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { NodeSqlDriver, openNodeDatabase } from './node-database';
import { tables } from './schema';
import { migrations } from './migrations';
import { baselineStatements, baselineVersion } from './migrations/baseline';
import { ItemRepository } from '../repositories/item-repository';
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../../domain/url-normalize';
import type { SqlRow } from './sql-values';

type ColumnRow = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null, pk: number];

// The tables as they must exist, column by column.
const expectedColumns: Record<string, ColumnRow[]> = {
  items: [
    ['id', 'TEXT', 1, null, 1],
    ['type', 'TEXT', 1, null, 0],
    ['parent_id', 'TEXT', 0, null, 0],
    ['title', 'TEXT', 0, null, 0],
    ['body', 'TEXT', 0, null, 0],
    ['url', 'TEXT', 0, null, 0],
    ['preview_json', 'TEXT', 0, null, 0],
    ['transcript', 'TEXT', 0, null, 0],
    ['audio_path', 'TEXT', 0, null, 0],
    ['audio_uploaded', 'INTEGER', 1, '0', 0],
    ['duration_ms', 'INTEGER', 0, null, 0],
    ['is_pinned', 'INTEGER', 1, '0', 0],
    ['sort_order', 'INTEGER', 1, '0', 0],
    ['is_archived', 'INTEGER', 1, '0', 0],
    ['version', 'INTEGER', 1, '1', 0],
    ['synced_version', 'INTEGER', 1, '0', 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 1, null, 0],
    ['deleted_at', 'INTEGER', 0, null, 0],
    ['last_opened_at', 'INTEGER', 0, null, 0],
    ['is_shared', 'INTEGER', 1, '0', 0],
    ['owned_by_me', 'INTEGER', 1, '1', 0],
    ['shared_synced_version', 'INTEGER', 1, '0', 0],
    ['url_key', 'TEXT', 0, null, 0],
    ['body_key', 'TEXT', 0, null, 0],
    ['anchor_json', 'TEXT', 0, null, 0],
  ],
  reminders: [
    ['id', 'TEXT', 1, null, 1],
    ['item_id', 'TEXT', 1, null, 0],
    ['fire_at', 'INTEGER', 1, null, 0],
    ['rrule', 'TEXT', 0, null, 0],
    ['status', 'TEXT', 1, "'active'", 0],
    ['snoozed_until', 'INTEGER', 0, null, 0],
    ['version', 'INTEGER', 1, '1', 0],
    ['synced_version', 'INTEGER', 1, '0', 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 1, null, 0],
    ['deleted_at', 'INTEGER', 0, null, 0],
  ],
  tags: [
    ['id', 'TEXT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
  ],
  item_tags: [
    ['item_id', 'TEXT', 1, null, 1],
    ['tag_id', 'TEXT', 1, null, 2],
  ],
  sync_state: [
    ['id', 'TEXT', 1, "'singleton'", 1],
    ['cursor', 'INTEGER', 1, '0', 0],
    ['shared_cursor', 'INTEGER', 1, '0', 0],
  ],
  parked_reminders: [
    ['id', 'TEXT', 1, null, 1],
    ['item_id', 'TEXT', 1, null, 0],
    ['version', 'INTEGER', 1, null, 0],
    ['wire_json', 'TEXT', 1, null, 0],
  ],
  item_articles: [
    ['item_id', 'TEXT', 1, null, 1],
    ['state', 'TEXT', 1, null, 0],
    ['failure', 'TEXT', 0, null, 0],
    ['article_json', 'TEXT', 0, null, 0],
    ['article_text', 'TEXT', 0, null, 0],
    ['fetched_at', 'INTEGER', 1, null, 0],
    ['read_fraction', 'INTEGER', 0, null, 0],
  ],
};

const booleanColumns = ['audio_uploaded', 'is_pinned', 'is_archived', 'is_shared', 'owned_by_me'];

/**
 * `parked_reminders.item_id` has no entry: its rows wait for an item that has not arrived, which a
 * foreign key would refuse. The order must match the table loop and the sort in `foreignKeys`.
 */
const expectedForeignKeys = [
  { table: 'reminders', from: 'item_id', to: 'items.id' },
  { table: 'item_tags', from: 'item_id', to: 'items.id' },
  { table: 'item_tags', from: 'tag_id', to: 'tags.id' },
  { table: 'item_articles', from: 'item_id', to: 'items.id' },
];

async function columns(db: AppDatabase, table: string): Promise<ColumnRow[]> {
  const rows = await db.customSelect(`PRAGMA table_info(${table})`);
  return rows.map((r) => [
    r['name'] as string,
    r['type'] as string,
    r['notnull'] as 0 | 1,
    r['dflt_value'] as string | null,
    r['pk'] as number,
  ]);
}

async function foreignKeys(db: AppDatabase): Promise<typeof expectedForeignKeys> {
  const result: typeof expectedForeignKeys = [];
  for (const table of ['reminders', 'item_tags', 'item_articles']) {
    const rows = await db.customSelect(`PRAGMA foreign_key_list(${table})`);
    // SQLite numbers foreign keys in an order of its own. Sorting by source column puts `item_id`
    // before `tag_id` for `item_tags`, as the expected list has them.
    const sorted = rows.sort((a, b) => String(a['from']).localeCompare(String(b['from'])));
    for (const r of sorted)
      result.push({ table, from: String(r['from']), to: `${String(r['table'])}.${String(r['to'])}` });
  }
  return result;
}

async function userVersion(db: AppDatabase): Promise<number> {
  return Number((await db.customSelect('PRAGMA user_version'))[0]?.['user_version']);
}

describe('a new database', () => {
  let db: AppDatabase;
  beforeEach(() => {
    // Each test gets its own in-memory database, so rows written by one cannot reach the next.
    db = openNodeDatabase();
  });
  afterEach(() => db.close());

  it('has the tables with their columns, keys and constraints', async () => {
    for (const [table, expected] of Object.entries(expectedColumns)) {
      // The table name is passed as the assertion message, since a failure inside the loop would
      // not otherwise say which table differs.
      expect(await columns(db, table), table).toEqual(expected);
    }
    expect(await foreignKeys(db)).toEqual(expectedForeignKeys);
    const itemsSql = String(
      (await db.customSelect("SELECT sql FROM sqlite_master WHERE name = 'items'"))[0]?.['sql'],
    );
    for (const c of booleanColumns) expect(itemsSql).toContain(`CHECK (${c} IN (0, 1))`);
    // Origin `u` marks an index made by a UNIQUE constraint. The primary key's index has origin
    // `pk` and is left out, so the one that remains belongs to `name`.
    const tagIndexes = await db.customSelect('PRAGMA index_list(tags)');
    expect(tagIndexes.filter((i) => i['origin'] === 'u')).toHaveLength(1);
    expect(await userVersion(db)).toBe(AppDatabase.schemaVersion);
    // SQLite keeps this setting per connection and not in the file, so it has to be read through
    // the opened database. Without it the REFERENCES clauses would not be enforced.
    expect((await db.customSelect('PRAGMA foreign_keys'))[0]?.['foreign_keys']).toBe(1);
  });

  it('creates tables, full-text index, triggers and indexes in order, with no others', async () => {
    // The filter hides the tables FTS5 creates for its own storage, such as `fts_items_data`. It
    // keeps `fts_items` itself, because the pattern needs at least one more character after that
    // name. Sorting by rowid gives the order of creation, so the list below also fixes the order
    // in which the schema is built.
    const rows = await db.customSelect(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'fts_items_%' ORDER BY rowid",
    );
    expect(rows.map((r) => `${String(r['type'])} ${String(r['name'])}`)).toEqual([
      'table items',
      'index sqlite_autoindex_items_1',
      'table reminders',
      'index sqlite_autoindex_reminders_1',
      'table tags',
      'index sqlite_autoindex_tags_1',
      'index sqlite_autoindex_tags_2',
      'table item_tags',
      'index sqlite_autoindex_item_tags_1',
      'table sync_state',
      'index sqlite_autoindex_sync_state_1',
      'table parked_reminders',
      'index sqlite_autoindex_parked_reminders_1',
      'index parked_reminders_item',
      'index items_url_key',
      'index items_body_key',
      'index items_feed',
      'index items_unopened',
      'index items_children',
      'index items_recent',
      'table item_articles',
      'index sqlite_autoindex_item_articles_1',
      'view item_search_texts',
      'table fts_items',
      'trigger items_fts_insert',
      'trigger items_fts_delete',
      'trigger items_fts_update',
      'trigger item_articles_fts_insert',
      'trigger item_articles_fts_delete',
      'trigger item_articles_fts_update',
    ]);
    const fts = String(
      (await db.customSelect("SELECT sql FROM sqlite_master WHERE name = 'fts_items'"))[0]?.['sql'],
    );
    // The text is compared in full because the two content options decide where FTS5 reads its
    // texts: from the view, matched by `item_rowid`. The column order matters too, as the triggers
    // and a rebuild supply values for exactly these four columns.
    expect(fts).toBe(
      "CREATE VIRTUAL TABLE fts_items USING fts5(title, body, transcript, article, content='item_search_texts', content_rowid='item_rowid')",
    );
  });

  it('keeps the full-text index in step with inserts, updates and deletes', async () => {
    // The subquery asks the index for rowids alone, so a hit depends on the indexed terms and not
    // on the text now stored in `items`.
    const match = async (term: string) =>
      (
        await db.customSelect(
          'SELECT i.id FROM items i WHERE i.rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH ?)',
          [term],
        )
      ).map((r) => r['id']);
    await db.customWrite(
      "INSERT INTO items (id, type, title, body, created_at, updated_at) VALUES ('a', 'note', 'Shopping', 'carrots', 0, 0)",
      [],
      ['items'],
    );
    expect(await match('carrots')).toEqual(['a']);
    // FTS5 with external content cannot look up what it indexed before. The update trigger has to
    // hand it the old texts in a `delete` entry and then insert the new ones; if the first half
    // were missing, `carrots` would still match.
    await db.customWrite("UPDATE items SET body = 'potatoes' WHERE id = 'a'", [], ['items']);
    expect(await match('carrots')).toEqual([]);
    expect(await match('potatoes')).toEqual(['a']);
    // `is_pinned` is not among the columns the update trigger watches, so the index is not
    // rewritten. The entry must still be there afterwards, and it matches in lower case because
    // the default tokenizer folds case.
    await db.customWrite("UPDATE items SET is_pinned = 1 WHERE id = 'a'", [], ['items']);
    expect(await match('shopping')).toEqual(['a']);
    await db.customWrite("DELETE FROM items WHERE id = 'a'", [], ['items']);
    expect(await match('potatoes')).toEqual([]);
  });

  it('indexes the article text beside the item and keeps both in step with the content', async () => {
    const match = async (term: string) =>
      (
        await db.customSelect(
          'SELECT i.id FROM items i WHERE i.rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH ?)',
          [term],
        )
      ).map((r) => r['id']);
    // The check compares the index with the texts the view reads: a stale or wrong delete fails it.
    const consistent = () =>
      db.customWrite("INSERT INTO fts_items (fts_items, rank) VALUES ('integrity-check', 1)", [], []);
    // Both tables are named as written because their triggers feed the same index row: an item's
    // title and its article text sit side by side under the item's rowid.
    const write = (statement: string) => db.customWrite(statement, [], ['items', 'item_articles']);
    // The item comes first, so its insert trigger indexes a NULL article. The article's insert
    // trigger then removes that entry, again with NULL for the article, and adds one holding the
    // text.
    await write(
      "INSERT INTO items (id, type, title, created_at, updated_at) VALUES ('a', 'url', 'Rivers', 0, 0)",
    );
    await write(
      "INSERT INTO item_articles (item_id, state, article_text, fetched_at) VALUES ('a', 'fetched', 'the heron waits', 0)",
    );
    expect(await match('heron')).toEqual(['a']);
    // The title change must carry the article along: the trigger reads the article text for both
    // its delete and its insert. `heron` therefore still matches, `lakes` is new and `rivers` is
    // gone.
    await write("UPDATE items SET title = 'Lakes' WHERE id = 'a'");
    expect([await match('heron'), await match('lakes'), await match('rivers')]).toEqual([['a'], ['a'], []]);
    await write("UPDATE item_articles SET article_text = 'an otter swims' WHERE item_id = 'a'");
    expect([await match('heron'), await match('otter')]).toEqual([[], ['a']]);
    await consistent();
    // Removing the article re-indexes the item with a NULL article and does not drop the entry, so
    // the title is still found.
    await write("DELETE FROM item_articles WHERE item_id = 'a'");
    expect([await match('otter'), await match('lakes')]).toEqual([[], ['a']]);
    // A failed fetch has no text, so the trigger's WHEN clause skips it. The entry made with a
    // NULL article is still right, which the integrity check confirms.
    await write(
      "INSERT INTO item_articles (item_id, state, failure, fetched_at) VALUES ('a', 'failed', 'No article', 0)",
    );
    await consistent();
    // The article has to go before the item, because its foreign key has no cascade and would
    // refuse the item's deletion.
    await write("DELETE FROM item_articles WHERE item_id = 'a'");
    await write("DELETE FROM items WHERE id = 'a'");
    expect(await match('lakes')).toEqual([]);
    await consistent();
  });

  it.each([
    ['NOT NULL', "INSERT INTO items (id, created_at, updated_at) VALUES ('x', 0, 0)", /NOT NULL/],
    [
      'CHECK',
      "INSERT INTO items (id, type, is_pinned, created_at, updated_at) VALUES ('x', 'note', 2, 0, 0)",
      /CHECK/,
    ],
    ['UNIQUE', "INSERT INTO tags (id, name) VALUES ('t2', 'Work')", /UNIQUE/],
    [
      'foreign key',
      "INSERT INTO reminders (id, item_id, fire_at, created_at, updated_at) VALUES ('r2', 'nope', 0, 0, 0)",
      /FOREIGN KEY/,
    ],
    ['delete with reminders', "DELETE FROM items WHERE id = 'i'", /FOREIGN KEY/],
  ])('refuses a %s violation without effect', async (_name, statement, error) => {
    // The rows the cases collide with: tag name `Work` is already taken for the UNIQUE case, and
    // reminder `r1` holds on to item `i` for the delete case. The item is inserted first, as the
    // reminder refers to it.
    await db.customWrite(
      "INSERT INTO items (id, type, created_at, updated_at) VALUES ('i', 'note', 0, 0)",
      [],
      ['items'],
    );
    await db.customWrite("INSERT INTO tags (id, name) VALUES ('t1', 'Work')", [], ['tags']);
    await db.customWrite(
      "INSERT INTO reminders (id, item_id, fire_at, created_at, updated_at) VALUES ('r1', 'i', 0, 0, 0)",
      [],
      ['reminders'],
    );
    const counts =
      'SELECT (SELECT COUNT(*) FROM items) AS i, (SELECT COUNT(*) FROM tags) AS t, (SELECT COUNT(*) FROM reminders) AS r';
    const before = await db.customSelect(counts);
    // The pattern checks that the intended constraint refused the statement and not, for example,
    // a typing error in the SQL. Equal counts before and after show that no row was added or
    // removed.
    await expect(db.customWrite(statement, [], ['items'])).rejects.toThrow(error);
    expect(await db.customSelect(counts)).toEqual(before);
  });

  it('matches the table definitions records and queries are built from', async () => {
    for (const table of tables) {
      const stored = await columns(db, table.name);
      // Records read columns by name; a column added by a later version sits after the derived ones.
      const byName = <T extends { name: string }>(list: T[]) =>
        list.sort((a, b) => a.name.localeCompare(b.name));
      // Both sides are reduced to name, type, nullability and default, then sorted by name.
      // Booleans and date-times are stored as INTEGER, so every kind other than text maps to that.
      // Derived columns are nullable TEXT without a default, since their source may be NULL.
      expect(
        byName(stored.map(([name, type, notNull, defaultValue]) => ({ name, type, notNull, defaultValue }))),
        table.name,
      ).toEqual(
        byName([
          ...table.columns.map((c) => ({
            name: c.name,
            type: c.kind === 'text' ? 'TEXT' : 'INTEGER',
            notNull: c.nullable ? 0 : 1,
            defaultValue: c.defaultSql ?? null,
          })),
          ...(table.derived ?? []).map((d) => ({
            name: d.name,
            type: 'TEXT',
            notNull: 0,
            defaultValue: null,
          })),
        ]),
      );
    }
  });

  // The defaults of `sync_state` apply only once a row is inserted, so a reader of the cursor must
  // cope with an empty result in a new database.
  it('has no sync_state row', async () => {
    expect(await db.kysely.selectFrom('sync_state').selectAll().execute()).toEqual([]);
  });
});

// Earlier schemas as the app created them: version 1, then each version's columns appended.
const version1 = [
  `CREATE TABLE items (id TEXT NOT NULL, type TEXT NOT NULL, parent_id TEXT, title TEXT, body TEXT, url TEXT,
    preview_json TEXT, transcript TEXT, audio_path TEXT, duration_ms INTEGER,
    is_pinned INTEGER NOT NULL DEFAULT 0 CHECK (is_pinned IN (0, 1)),
    is_archived INTEGER NOT NULL DEFAULT 0 CHECK (is_archived IN (0, 1)),
    version INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
    deleted_at INTEGER, last_opened_at INTEGER, PRIMARY KEY (id))`,
  `CREATE TABLE reminders (id TEXT NOT NULL, item_id TEXT NOT NULL REFERENCES items (id), fire_at INTEGER NOT NULL,
    rrule TEXT, status TEXT NOT NULL DEFAULT 'active', snoozed_until INTEGER, version INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted_at INTEGER, PRIMARY KEY (id))`,
  'CREATE TABLE tags (id TEXT NOT NULL, name TEXT NOT NULL UNIQUE, PRIMARY KEY (id))',
  `CREATE TABLE item_tags (item_id TEXT NOT NULL REFERENCES items (id), tag_id TEXT NOT NULL REFERENCES tags (id),
    PRIMARY KEY (item_id, tag_id))`,
  "CREATE VIRTUAL TABLE fts_items USING fts5(title, body, transcript, content='items', content_rowid='rowid')",
  `CREATE TRIGGER items_fts_insert AFTER INSERT ON items BEGIN
    INSERT INTO fts_items (rowid, title, body, transcript) VALUES (new.rowid, new.title, new.body, new.transcript); END`,
];
/**
 * Keyed by the version each list leads to. `oldSchema(3)` is the version 1 statements followed by
 * lists 2 and 3, without the `sort_order` column that comes with 4.
 */
const laterVersions: Record<number, string[]> = {
  2: [
    'ALTER TABLE items ADD COLUMN synced_version INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE reminders ADD COLUMN synced_version INTEGER NOT NULL DEFAULT 0',
    "CREATE TABLE sync_state (id TEXT NOT NULL DEFAULT 'singleton', cursor INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id))",
  ],
  3: [
    'ALTER TABLE items ADD COLUMN audio_uploaded INTEGER NOT NULL DEFAULT 0 CHECK (audio_uploaded IN (0, 1))',
  ],
  4: ['ALTER TABLE items ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0'],
};

function oldSchema(version: number): string[] {
  // The copy matters: pushing onto `version1` itself would carry later columns into the next
  // test's schema. For version 1 the loop does not run.
  const statements = [...version1];
  for (let v = 2; v <= version; v++) statements.push(...(laterVersions[v] ?? []));
  return statements;
}

describe('upgrading', () => {
  let dir: string;
  let file: string;
  // Upgrades need a real file, because an in-memory database is lost when the raw connection that
  // built it closes.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumaro-db-'));
    file = join(dir, 'lumaro.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Builds an old file over a raw connection, so no migration runs while it is made. The rows give
  // only the columns that exist since version 1, which lets one pair of inserts serve each old
  // version and leaves the newer columns to their defaults.
  function buildOld(version: number) {
    const raw = new Database(file);
    for (const s of oldSchema(version)) raw.exec(s);
    raw.exec(
      "INSERT INTO items (id, type, body, created_at, updated_at) VALUES ('old', 'note', 'kept text', 10, 20)",
    );
    raw.exec(
      "INSERT INTO reminders (id, item_id, fire_at, created_at, updated_at) VALUES ('r', 'old', 30, 10, 20)",
    );
    // The version has to be stamped by hand, since it is what tells the upgrade where to start.
    // Closing then releases the file before the database under test opens it.
    raw.pragma(`user_version = ${version}`);
    raw.close();
  }

  it.each([1, 2, 3, 4])('from version %i gives exactly the current columns and defaults', async (version) => {
    buildOld(version);
    const db = openNodeDatabase(file);
    try {
      for (const [table, expected] of Object.entries(expectedColumns)) {
        // ALTER TABLE puts added columns at the end, so an upgraded table has another column order
        // than a new one. Sorting copies by name compares everything but the order and leaves
        // `expectedColumns` as it was.
        const byName = (rows: ColumnRow[]) => [...rows].sort((a, b) => a[0].localeCompare(b[0]));
        expect(byName(await columns(db, table)), table).toEqual(byName(expected));
      }
      expect(await userVersion(db)).toBe(AppDatabase.schemaVersion);
      const item = (await db.customSelect("SELECT * FROM items WHERE id = 'old'"))[0] as SqlRow;
      // Most of these values are column defaults, but `body_key` is worked out from the existing
      // text during the upgrade. `kept text` is already in normal form, so it comes out unchanged;
      // without a url, `url_key` stays null.
      expect(item).toMatchObject({
        body: 'kept text',
        synced_version: 0,
        audio_uploaded: 0,
        sort_order: 0,
        is_shared: 0,
        owned_by_me: 1,
        shared_synced_version: 0,
        body_key: 'kept text',
        url_key: null,
      });
      expect((await db.customSelect('SELECT synced_version FROM reminders'))[0]).toEqual({
        synced_version: 0,
      });
      expect((await db.customSelect('PRAGMA foreign_keys'))[0]?.['foreign_keys']).toBe(1);
    } finally {
      // Closing here, even after a failed expectation, releases the file before `afterEach`
      // deletes the directory.
      await db.close();
    }
  });

  // Each earlier schema as that release made it: the baseline plus the migrations up to it.
  const earlierVersions = [baselineVersion, ...migrations.slice(0, -1).map((m) => m.version)];
  // The newest migration is left out of the list, because a file that already has it would have
  // nothing to upgrade.
  it.each(earlierVersions)(
    'from version %i keeps every row and finds the old texts in the index',
    async (version) => {
      const driver = new NodeSqlDriver(file);
      for (const statement of baselineStatements) await driver.execute(statement);
      // Migrations are run directly on the driver, in list order. For the baseline version the
      // filter leaves none, as their numbers all lie above it.
      for (const migration of migrations.filter((m) => m.version <= version)) await migration.up(driver);
      await driver.execute(`PRAGMA user_version = ${version}`);
      await driver.close();
      const raw = new Database(file);
      // One item has a title and a url, the other only a body, so both text columns and their
      // NULLs go through the upgrade. Version 3, synced version 2 and the pin differ from the
      // defaults and would show a row that was rebuilt without its values.
      raw.exec(
        `INSERT INTO items (id, type, title, body, url, created_at, updated_at, version, synced_version, is_pinned)
       VALUES ('link', 'url', 'Tide tables', NULL, 'https://example.org/tides', 10, 20, 3, 2, 1),
              ('note', 'note', NULL, 'buy lemons', NULL, 11, 21, 1, 0, 0)`,
      );
      raw.exec("INSERT INTO tags (id, name) VALUES ('t', 'Sea')");
      raw.exec("INSERT INTO item_tags (item_id, tag_id) VALUES ('link', 't')");
      raw.exec(
        "INSERT INTO reminders (id, item_id, fire_at, created_at, updated_at) VALUES ('r', 'note', 30, 10, 20)",
      );
      raw.exec("INSERT INTO sync_state (id, cursor, shared_cursor) VALUES ('singleton', 42, 7)");
      // The snapshot is taken before the upgrade with whatever columns that version has.
      const before = raw.prepare('SELECT * FROM items ORDER BY id').all() as SqlRow[];
      raw.close();

      const db = openNodeDatabase(file);
      try {
        expect(await userVersion(db)).toBe(AppDatabase.schemaVersion);
        // Every old column must keep its value, while columns added on the way are ignored. Rows
        // can be compared directly because the driver returns integers of this size as plain
        // numbers, as the raw connection does.
        expect(await db.customSelect('SELECT * FROM items ORDER BY id')).toEqual(
          before.map((row) => expect.objectContaining(row)),
        );
        expect(await db.customSelect('SELECT item_id, tag_id FROM item_tags')).toEqual([
          { item_id: 'link', tag_id: 't' },
        ]);
        expect(await db.customSelect('SELECT id, item_id FROM reminders')).toEqual([
          { id: 'r', item_id: 'note' },
        ]);
        expect(await db.customSelect('SELECT cursor, shared_cursor FROM sync_state')).toEqual([
          { cursor: 42, shared_cursor: 7 },
        ]);
        // The saved articles step drops the old index and rebuilds it from the view, so these
        // texts are found only if the rebuild has read the existing rows. `tide` matches the title
        // of `link` and `lemons` the body of `note`.
        const found = await db.customSelect(
          "SELECT i.id FROM items i WHERE i.rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH 'lemons OR tide') ORDER BY i.id",
        );
        expect(found).toEqual([{ id: 'link' }, { id: 'note' }]);
      } finally {
        await db.close();
      }
    },
  );

  it('from version 5 fills the normal forms of every existing row and keeps the full-text index in step', async () => {
    const raw = new Database(file);
    for (const s of baselineStatements) raw.exec(s);
    const insert = raw.prepare(
      'INSERT INTO items (id, type, url, body, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)',
    );
    // More rows than one fill statement takes, of every shape.
    const rows = Array.from({ length: 650 }, (_, i) => {
      // The remainder picks the shape: 0 gives a link with a url, 1 a note with body and title, 2
      // a voice item with neither. Of 650 rows that makes 217, 217 and 216, so rows that get a key
      // and rows that get none are mixed throughout.
      const shape = i % 3;
      if (shape === 0) return [`u${i}`, 'url', ` HTTPS://www.Example.com/p/${i}/?utm_source=x `, null, null];
      if (shape === 1) return [`n${i}`, 'note', null, `  Buy\n MILK ${i} `, `t${i}`];
      return [`v${i}`, 'voice', null, null, null];
    });
    // One transaction around the inserts saves a separate commit for each of the 650 rows.
    raw.transaction(() => rows.forEach((row) => insert.run(...row)))();
    raw.pragma(`user_version = ${baselineVersion}`);
    raw.close();

    const db = openNodeDatabase(file);
    try {
      const stored = await db.customSelect(
        'SELECT id, url, body, url_key, body_key FROM items ORDER BY rowid',
      );
      expect(stored).toHaveLength(rows.length);
      for (const row of stored) {
        // Each key must equal what the shared normalizing function gives for the stored text, and
        // be null where there is no text. The row's id is passed as the message to name the one
        // that differs.
        expect(row['url_key'], String(row['id'])).toBe(
          typeof row['url'] === 'string' ? normalizeUrlForMatch(row['url']) : null,
        );
        expect(row['body_key'], String(row['id'])).toBe(
          typeof row['body'] === 'string' ? normalizeNoteForMatch(row['body']) : null,
        );
      }
      expect(stored[0]).toMatchObject({ url_key: 'example.com/p/0' });
      expect(stored[1]).toMatchObject({ body_key: 'buy milk 1' });
      const items = new ItemRepository(db);
      // The lookups take text in normal form and must find rows whose keys were filled by the
      // upgrade: 3 leaves remainder 0 and is link `u3`, 4 leaves remainder 1 and is note `n4`.
      expect((await items.findActiveByUrl('example.com/p/3'))?.id).toBe('u3');
      expect((await items.findActiveNoteByBody('buy milk 4'))?.id).toBe('n4');
      const match = (term: string) =>
        db.customSelect(
          'SELECT id FROM items WHERE rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH ?)',
          [term],
        );
      // Archiving changes no indexed text, so `n1` must still be found by its title `t1`. Renaming
      // `n4` does, so `t4` has to leave the index as `renamed` enters it.
      await db.customWrite("UPDATE items SET is_archived = 1 WHERE id = 'n1'", [], ['items']);
      await db.customWrite("UPDATE items SET title = 'renamed' WHERE id = 'n4'", [], ['items']);
      expect(await match('t1')).toEqual([{ id: 'n1' }]);
      expect(await match('t4')).toEqual([]);
      expect(await match('renamed')).toEqual([{ id: 'n4' }]);
    } finally {
      await db.close();
    }
  });

  it('leaves the file untouched when a step fails, and the error reaches the query', async () => {
    // A version-1 file without a reminders table: the step adding reminders.synced_version fails.
    buildOld(1);
    const raw = new Database(file);
    raw.exec('DROP TABLE reminders');
    raw.close();
    const db = openNodeDatabase(file);
    // Opening does not throw by itself: the connection is made and upgraded behind the first
    // query, so that query is what rejects with the error of the failed step.
    await expect(db.kysely.selectFrom('items').selectAll().execute()).rejects.toThrow(
      /no such table: reminders/,
    );
    await db.close();
    const check = new Database(file);
    // The file is read again over a raw connection, since opening it as an `AppDatabase` would
    // start the upgrade once more. Both the version and the columns of `items` must be as before,
    // so no part of the upgrade may be kept when a later statement fails.
    expect(check.pragma('user_version', { simple: true })).toBe(1);
    const names = (check.prepare('PRAGMA table_info(items)').all() as { name: string }[]).map((c) => c.name);
    expect(names).not.toContain('synced_version');
    check.close();
  });

  it('orders the migrations by version after the baseline, each number once', () => {
    const versions = migrations.map((m) => m.version);
    expect(versions[0]).toBeGreaterThan(baselineVersion);
    // Strictly greater, so a number used twice fails as well as one out of order. The first entry
    // has no predecessor and was compared with the baseline above.
    expect(versions.every((v, i) => i === 0 || v > versions[i - 1]!)).toBe(true);
  });

  it('refuses a database from a newer app version', async () => {
    const raw = new Database(file);
    // One above the current version is the smallest number that must be refused.
    raw.pragma(`user_version = ${AppDatabase.schemaVersion + 1}`);
    raw.close();
    const db = openNodeDatabase(file);
    // The query touches no table, so the rejection can only come from opening the database and not
    // from the tables this empty file lacks.
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/newer/);
    await db.close();
  });
});
