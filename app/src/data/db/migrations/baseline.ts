// The database as version 5 of the app created it. Frozen: later changes are new migrations, never edits here,
// so a database made by any release upgrades the same way.
export const baselineVersion = 5;

/**
 * Run one by one, in this order, for a database whose stored version is 0. The full-text table
 * comes after items, whose rows it indexes, and before the triggers that write to it. It keeps no
 * copy of the texts (content='items'), so the triggers must mirror each change, matched by the
 * implicit rowid because id is a text key. The 'delete' row has to carry the old texts exactly as
 * they were indexed, or stale terms stay behind; that is why an update removes the old entry
 * before adding the new one.
 */
export const baselineStatements: readonly string[] = [
  `CREATE TABLE items (
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  parent_id TEXT,
  title TEXT,
  body TEXT,
  url TEXT,
  preview_json TEXT,
  transcript TEXT,
  audio_path TEXT,
  audio_uploaded INTEGER NOT NULL DEFAULT 0 CHECK (audio_uploaded IN (0, 1)),
  duration_ms INTEGER,
  is_pinned INTEGER NOT NULL DEFAULT 0 CHECK (is_pinned IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0 CHECK (is_archived IN (0, 1)),
  version INTEGER NOT NULL DEFAULT 1,
  synced_version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER,
  last_opened_at INTEGER,
  is_shared INTEGER NOT NULL DEFAULT 0 CHECK (is_shared IN (0, 1)),
  owned_by_me INTEGER NOT NULL DEFAULT 1 CHECK (owned_by_me IN (0, 1)),
  shared_synced_version INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (id)
)`,
  `CREATE TABLE reminders (
  id TEXT NOT NULL,
  item_id TEXT NOT NULL REFERENCES items (id),
  fire_at INTEGER NOT NULL,
  rrule TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  snoozed_until INTEGER,
  version INTEGER NOT NULL DEFAULT 1,
  synced_version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER,
  PRIMARY KEY (id)
)`,
  `CREATE TABLE tags (
  id TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE,
  PRIMARY KEY (id)
)`,
  `CREATE TABLE item_tags (
  item_id TEXT NOT NULL REFERENCES items (id),
  tag_id TEXT NOT NULL REFERENCES tags (id),
  PRIMARY KEY (item_id, tag_id)
)`,
  `CREATE TABLE sync_state (
  id TEXT NOT NULL DEFAULT 'singleton',
  cursor INTEGER NOT NULL DEFAULT 0,
  shared_cursor INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (id)
)`,
  "CREATE VIRTUAL TABLE fts_items USING fts5(title, body, transcript, content='items', content_rowid='rowid')",
  `CREATE TRIGGER items_fts_insert AFTER INSERT ON items BEGIN
  INSERT INTO fts_items (rowid, title, body, transcript) VALUES (new.rowid, new.title, new.body, new.transcript);
END`,
  `CREATE TRIGGER items_fts_delete AFTER DELETE ON items BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript) VALUES ('delete', old.rowid, old.title, old.body, old.transcript);
END`,
  `CREATE TRIGGER items_fts_update AFTER UPDATE ON items BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript) VALUES ('delete', old.rowid, old.title, old.body, old.transcript);
  INSERT INTO fts_items (rowid, title, body, transcript) VALUES (new.rowid, new.title, new.body, new.transcript);
END`,
];
