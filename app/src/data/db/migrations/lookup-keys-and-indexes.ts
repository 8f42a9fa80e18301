// Version 7: duplicate checks, the feed, child notes and search read through indexes instead of scanning items.
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../../../domain/url-normalize';
import type { SqlDriver, SqlValue } from '../sql-driver';
import type { Migration } from './index';

const columnsAndTriggers = [
  'ALTER TABLE items ADD COLUMN url_key TEXT',
  'ALTER TABLE items ADD COLUMN body_key TEXT',
  // Only a change to an indexed text needs the full-text index rewritten; archiving, opening or syncing an item
  // used to re-index its text each time.
  'DROP TRIGGER IF EXISTS items_fts_update',
  `CREATE TRIGGER items_fts_update AFTER UPDATE OF title, body, transcript ON items BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript) VALUES ('delete', old.rowid, old.title, old.body, old.transcript);
  INSERT INTO fts_items (rowid, title, body, transcript) VALUES (new.rowid, new.title, new.body, new.transcript);
END`,
  `CREATE TRIGGER IF NOT EXISTS items_fts_delete AFTER DELETE ON items BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript) VALUES ('delete', old.rowid, old.title, old.body, old.transcript);
END`,
];

const indexes = [
  'CREATE INDEX items_url_key ON items (url_key, updated_at) WHERE url_key IS NOT NULL',
  'CREATE INDEX items_body_key ON items (body_key, updated_at) WHERE body_key IS NOT NULL',
  `CREATE INDEX items_feed ON items (is_pinned DESC, sort_order, updated_at DESC, id DESC)
  WHERE deleted_at IS NULL AND is_archived = 0 AND parent_id IS NULL`,
  `CREATE INDEX items_unopened ON items (created_at)
  WHERE last_opened_at IS NULL AND deleted_at IS NULL AND is_archived = 0 AND parent_id IS NULL`,
  'CREATE INDEX items_children ON items (parent_id, created_at) WHERE parent_id IS NOT NULL',
  'CREATE INDEX items_recent ON items (updated_at DESC, id DESC) WHERE deleted_at IS NULL',
];

const rowsPerUpdate = 300;

/**
 * Fills the normal forms of every existing row. The forms are computed here, in the app, the same way writes
 * compute them; a later change to how they are computed needs its own migration that fills them again.
 */
async function fillKeys(driver: SqlDriver): Promise<void> {
  const { rows } = await driver.execute(
    'SELECT rowid AS r, url, body FROM items WHERE url IS NOT NULL OR body IS NOT NULL',
  );
  for (let start = 0; start < rows.length; start += rowsPerUpdate) {
    const chunk = rows.slice(start, start + rowsPerUpdate);
    const params: SqlValue[] = chunk.flatMap((row) => [
      Number(row['r']),
      typeof row['url'] === 'string' ? normalizeUrlForMatch(row['url']) : null,
      typeof row['body'] === 'string' ? normalizeNoteForMatch(row['body']) : null,
    ]);
    const values = chunk.map(() => '(?, ?, ?)').join(', ');
    await driver.execute(
      `UPDATE items SET url_key = v.column2, body_key = v.column3 FROM (VALUES ${values}) AS v WHERE items.rowid = v.column1`,
      params,
    );
  }
}

export const lookupKeysAndIndexes: Migration = {
  version: 7,
  description: 'normal forms for duplicate checks; indexes for the feed, child notes and search',
  async up(driver) {
    // Databases upgraded from before version 5 never got the update and delete triggers, so their full-text index
    // may be behind their texts: it is rebuilt from the items before the triggers start relying on it.
    const { rows: triggers } = await driver.execute(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN ('items_fts_update', 'items_fts_delete')",
    );
    for (const statement of columnsAndTriggers) await driver.execute(statement);
    if (triggers.length < 2) await driver.execute("INSERT INTO fts_items (fts_items) VALUES ('rebuild')");
    await fillKeys(driver);
    for (const statement of indexes) await driver.execute(statement);
  },
};
