import { statements } from './index';

// Version 8: the readable copy of a saved link beside its item, highlights anchored in it, and the article's text
// in the full-text index. The copy lives in its own table so the item rows every list reads stay small; the index
// reads its texts through a view that joins the two.
export const savedArticles = statements(8, 'saved articles, highlights and article text in search', [
  `CREATE TABLE item_articles (
  item_id TEXT NOT NULL REFERENCES items (id),
  state TEXT NOT NULL,
  failure TEXT,
  article_json TEXT,
  article_text TEXT,
  fetched_at INTEGER NOT NULL,
  read_fraction INTEGER,
  PRIMARY KEY (item_id)
)`,
  'ALTER TABLE items ADD COLUMN anchor_json TEXT',
  'DROP TRIGGER IF EXISTS items_fts_insert',
  'DROP TRIGGER IF EXISTS items_fts_delete',
  'DROP TRIGGER IF EXISTS items_fts_update',
  'DROP TABLE fts_items',
  `CREATE VIEW item_search_texts AS
  SELECT i.rowid AS item_rowid, i.title, i.body, i.transcript, a.article_text AS article
  FROM items i LEFT JOIN item_articles a ON a.item_id = i.id`,
  "CREATE VIRTUAL TABLE fts_items USING fts5(title, body, transcript, article, content='item_search_texts', content_rowid='item_rowid')",
  `CREATE TRIGGER items_fts_insert AFTER INSERT ON items BEGIN
  INSERT INTO fts_items (rowid, title, body, transcript, article)
  VALUES (new.rowid, new.title, new.body, new.transcript, (SELECT article_text FROM item_articles WHERE item_id = new.id));
END`,
  `CREATE TRIGGER items_fts_delete AFTER DELETE ON items BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript, article)
  VALUES ('delete', old.rowid, old.title, old.body, old.transcript, (SELECT article_text FROM item_articles WHERE item_id = old.id));
END`,
  `CREATE TRIGGER items_fts_update AFTER UPDATE OF title, body, transcript ON items BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript, article)
  VALUES ('delete', old.rowid, old.title, old.body, old.transcript, (SELECT article_text FROM item_articles WHERE item_id = old.id));
  INSERT INTO fts_items (rowid, title, body, transcript, article)
  VALUES (new.rowid, new.title, new.body, new.transcript, (SELECT article_text FROM item_articles WHERE item_id = new.id));
END`,
  `CREATE TRIGGER item_articles_fts_insert AFTER INSERT ON item_articles WHEN new.article_text IS NOT NULL BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript, article)
  SELECT 'delete', rowid, title, body, transcript, NULL FROM items WHERE id = new.item_id;
  INSERT INTO fts_items (rowid, title, body, transcript, article)
  SELECT rowid, title, body, transcript, new.article_text FROM items WHERE id = new.item_id;
END`,
  `CREATE TRIGGER item_articles_fts_delete AFTER DELETE ON item_articles WHEN old.article_text IS NOT NULL BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript, article)
  SELECT 'delete', rowid, title, body, transcript, old.article_text FROM items WHERE id = old.item_id;
  INSERT INTO fts_items (rowid, title, body, transcript, article)
  SELECT rowid, title, body, transcript, NULL FROM items WHERE id = old.item_id;
END`,
  `CREATE TRIGGER item_articles_fts_update AFTER UPDATE OF article_text ON item_articles BEGIN
  INSERT INTO fts_items (fts_items, rowid, title, body, transcript, article)
  SELECT 'delete', rowid, title, body, transcript, old.article_text FROM items WHERE id = old.item_id;
  INSERT INTO fts_items (rowid, title, body, transcript, article)
  SELECT rowid, title, body, transcript, new.article_text FROM items WHERE id = new.item_id;
END`,
  "INSERT INTO fts_items (fts_items) VALUES ('rebuild')",
]);
