import type { AppDatabase, SqlExecutor } from '../db/app-database';
import { insertColumns, updateColumns } from '../db/database-schema';
import {
  itemArticleFromRow,
  ItemArticlesCompanion,
  type ItemArticle,
  type ItemArticlesInsert,
} from '../db/records';
import type { WatchedQuery } from '../db/watched-query';
import { articleFromJson, articleToJson, type SavedArticle } from '../../domain/saved-article';
import { ftsMatchExpression } from './fts-query';
import { idChunks, placeholders } from './id-chunks';
import { raiseItemVersions } from './item-versions';

const SNIPPET_TOKENS = 24;

/** Every column of a row but its key. */
type ArticleColumns = Omit<ItemArticlesInsert, 'itemId'>;

/** The stored copy as an article, or null when the row holds none (a failure, or a broken copy). */
export function articleOf(row: ItemArticle | null): SavedArticle | null {
  if (row?.state !== 'fetched' || row.articleJson === null) return null;
  try {
    return articleFromJson({ ...(JSON.parse(row.articleJson) as object), text: row.articleText });
  } catch {
    return null;
  }
}

/** The article columns of a kept copy: the text apart, for the search index. */
function fetchedColumns(article: SavedArticle, at: Date): ArticleColumns {
  const { text: _text, ...rest } = articleToJson(article);
  return {
    state: 'fetched',
    failure: null,
    articleJson: JSON.stringify(rest),
    articleText: article.text,
    fetchedAt: at,
  };
}

/** The readable copies of link items: kept, failed, or (no row) never fetched; and how far each was read. */
export class ArticleRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async get(itemId: string): Promise<ItemArticle | null> {
    const row = await this.db.kysely
      .selectFrom('item_articles')
      .selectAll()
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    return row ? itemArticleFromRow(row) : null;
  }

  /** The rows of those of `itemIds` that have one, by item id; read a chunk at a time. */
  async getMany(itemIds: readonly string[]): Promise<Map<string, ItemArticle>> {
    const found = new Map<string, ItemArticle>();
    for (const chunk of idChunks([...new Set(itemIds)])) {
      const rows = await this.db.kysely
        .selectFrom('item_articles')
        .selectAll()
        .where('item_id', 'in', chunk)
        .execute();
      for (const row of rows) found.set(row.item_id, itemArticleFromRow(row));
    }
    return found;
  }

  watch(itemId: string): WatchedQuery<ItemArticle | null> {
    return this.db.watch(['item_articles'], () => this.get(itemId));
  }

  /**
   * Keeps a fetched copy and marks the item changed so the copy syncs. A partner's item keeps its version: the copy
   * stays on this device, and the partner's next change is not taken for a conflict.
   */
  async storeFetched(itemId: string, article: SavedArticle): Promise<void> {
    await this.db.transaction(async (trx) => {
      await this.#upsert(trx, itemId, fetchedColumns(article, this.clock()));
      const own = trx.kysely
        .selectFrom('items')
        .select('id')
        .where('id', '=', itemId)
        .where('owned_by_me', '=', 1);
      await raiseItemVersions(trx, own);
    });
  }

  /** A copy that came with a synced item: written as it is, the item's versions are the sync's to set. */
  async storeSynced(executor: SqlExecutor, itemId: string, article: SavedArticle): Promise<void> {
    await this.#upsert(executor, itemId, fetchedColumns(article, this.clock()));
  }

  /** Records why no copy could be kept. A copy kept earlier stays: a failed retry never loses it. */
  async storeFailed(itemId: string, reason: string): Promise<void> {
    const failed: ArticleColumns = { state: 'failed', failure: reason, fetchedAt: this.clock() };
    await this.db.kysely
      .insertInto('item_articles')
      .values(insertColumns('item_articles', ItemArticlesCompanion.insert({ itemId, ...failed })))
      .onConflict((conflict) =>
        conflict
          .column('item_id')
          .doUpdateSet(updateColumns('item_articles', failed))
          .where('item_articles.state', '!=', 'fetched'),
      )
      .execute();
  }

  /** How far the reader got, 0 to 1; local to this device. */
  async setReadFraction(itemId: string, fraction: number): Promise<void> {
    const readFraction = Math.round(Math.min(1, Math.max(0, fraction)) * 1000);
    await this.db.kysely
      .updateTable('item_articles')
      .set(updateColumns('item_articles', { readFraction }))
      .where('item_id', '=', itemId)
      .execute();
  }

  /** Link items of this device's user, outside the trash, whose copy was never fetched; oldest first. */
  async idsNeverFetched(limit: number): Promise<{ id: string; url: string }[]> {
    const rows = await this.db.customSelect(
      'SELECT i.id, i.url FROM items i WHERE i.type = ? AND i.url IS NOT NULL AND i.deleted_at IS NULL ' +
        'AND i.owned_by_me = 1 AND NOT EXISTS (SELECT 1 FROM item_articles a WHERE a.item_id = i.id) ' +
        'ORDER BY i.created_at LIMIT ?',
      ['url', limit],
    );
    return rows.map((row) => ({ id: String(row['id']), url: String(row['url']) }));
  }

  /** For each of `itemIds` whose article matches `query`, an excerpt of the article around the match. */
  async matchSnippets(query: string, itemIds: readonly string[]): Promise<Map<string, string>> {
    const snippets = new Map<string, string>();
    const expression = ftsMatchExpression(query);
    if (expression === '') return snippets;
    for (const chunk of idChunks(itemIds)) {
      const rows = await this.db.customSelect(
        `SELECT i.id, snippet(fts_items, 3, '', '', '…', ${SNIPPET_TOKENS}) AS snippet FROM fts_items ` +
          'JOIN items i ON i.rowid = fts_items.rowid ' +
          `WHERE fts_items MATCH ? AND i.id IN (${placeholders(chunk.length)})`,
        [`article : (${expression})`, ...chunk],
      );
      for (const row of rows) {
        const snippet = String(row['snippet'] ?? '').trim();
        if (snippet !== '') snippets.set(String(row['id']), snippet);
      }
    }
    return snippets;
  }

  async #upsert(executor: SqlExecutor, itemId: string, columns: ArticleColumns): Promise<void> {
    await executor.kysely
      .insertInto('item_articles')
      .values(insertColumns('item_articles', ItemArticlesCompanion.insert({ itemId, ...columns })))
      .onConflict((conflict) =>
        conflict.column('item_id').doUpdateSet(updateColumns('item_articles', columns)),
      )
      .execute();
  }
}
