// Entry of db-test.html only: lets browser tests drive the database without the app's screens.
import { ArticleRepository } from '../../data/repositories/article-repository';
import { BulkActions } from '../../data/repositories/bulk-actions';
import { FeedRepository } from '../../data/repositories/feed-repository';
import { ItemRepository } from '../../data/repositories/item-repository';
import { AppDatabase } from '../../data/db/app-database';
import type { SqlResult, SqlStatement, SqlValue } from '../../data/db/sql-driver';
import { openWasmDriver } from '../../data/db/wasm-sql-driver';
import type { WasmSqlDriver } from '../../data/db/wasm-sql-driver';
import { LibraryImporter } from '../../data/library/library-import';
import { readLibrary } from '../../domain/library-formats/read-library';
import { sliceEvery } from '../../app/slice-every';

export interface DatabaseTestHooks {
  /** Opens the app database on a new worker: schema created or upgraded, ready for queries. */
  openDatabase(): Promise<void>;
  database(): AppDatabase;
  /** The item repository on the open database (benchmarks measure it against better-sqlite3). */
  itemRepository(): ItemRepository;
  /** The kept articles on the open database. */
  articleRepository(): ArticleRepository;
  /** Reads text files with the browser's DOMParser and imports them as the Import screen does, timing both. */
  importFiles(
    files: { name: string; text: string }[],
  ): Promise<{ readMs: number; writeMs: number; imported: number }>;
  /** The feed's reads on the open database. */
  feedRepository(): FeedRepository;
  /** Bulk actions on the open database. */
  bulkActions(): BulkActions;
  /** Runs a statement straight on the worker driver, below the database layer. */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Runs statements as one batch on the worker driver, in one transaction. */
  executeBatch(statements: SqlStatement[]): Promise<void>;
  /** Kills the worker the way a crash would: no commit, no close. */
  crashWorker(): void;
}

declare global {
  interface Window {
    __lumaroTest?: DatabaseTestHooks;
  }
}

let database: AppDatabase | null = null;
let driver: WasmSqlDriver | null = null;

function opened<T>(value: T | null): T {
  if (!value) throw new Error('Call openDatabase first');
  return value;
}

window.__lumaroTest = {
  async openDatabase() {
    const candidate = new AppDatabase(async () => (driver = await openWasmDriver()));
    // The database opens on its first statement.
    await candidate.customSelect('SELECT 1');
    database = candidate;
  },
  database: () => opened(database),
  itemRepository: () => new ItemRepository(opened(database)),
  bulkActions: () => new BulkActions(opened(database)),
  async importFiles(files) {
    const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
    const encoder = new TextEncoder();
    const start = performance.now();
    const source = await readLibrary(
      files.map((file) => ({ name: file.name, bytes: encoder.encode(file.text) })),
      parse,
      sliceEvery(),
    );
    if (source.kind !== 'entries') throw new Error('Not an export');
    const read = performance.now();
    const summary = await new LibraryImporter(opened(database)).importEntries(
      source.entries,
      source.unreadable,
    );
    return { readMs: read - start, writeMs: performance.now() - read, imported: summary.imported };
  },
  feedRepository: () => new FeedRepository(opened(database)),
  articleRepository: () => new ArticleRepository(opened(database)),
  execute: (sql, params) => opened(driver).execute(sql, params),
  async executeBatch(statements) {
    const worker = opened(driver);
    await worker.execute('BEGIN');
    try {
      await worker.executeBatch(statements);
      await worker.execute('COMMIT');
    } catch (error) {
      await worker.execute('ROLLBACK');
      throw error;
    }
  },
  crashWorker() {
    opened(driver).terminate(new Error('Database worker was killed'));
    database = null;
    driver = null;
  },
};
