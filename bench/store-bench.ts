// Run by hand: `npx tsx bench/store-bench.ts`.
// The item repository on the app's database layer (Kysely, async driver, record mapping) against
// hand-written better-sqlite3 statements on the same schema and data, for the first page of full-text search and
// the link duplicate lookup, at 10k and 50k items.
import Database from 'better-sqlite3';
import { openNodeDatabase } from '../app/src/data/db/node-database';
import { baselineStatements } from '../app/src/data/db/migrations/baseline';
import { ftsMatchExpression, ItemRepository, searchPageSize } from '../app/src/data/repositories';
import { normalizeUrlForMatch } from '../app/src/domain/url-normalize';
import { benchUrl, generateItems, insertItemSql, itemParams, type GeneratedItem } from './item-fixtures';

const sizes = [10_000, 50_000];
const searchQueries = ['ca ro', 'travel garden', 'weekend'];
const rounds = 15;

/**
 * Times both sides the same way, one uncounted call and then 15 counted ones; the odd number makes
 * index 7 the true middle. Awaiting also works for the raw side, whose functions return plain
 * values.
 */
async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  await run(); // warm-up: statement caches, page cache
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * Builds the hand-written side in memory from the app's baseline schema. The statements are
 * prepared once and reused, so the timed calls cover running them and the JavaScript around them,
 * not preparing them.
 */
function rawStore(items: GeneratedItem[]) {
  const db = new Database(':memory:');
  for (const statement of baselineStatements) db.exec(statement);
  const insert = db.prepare(insertItemSql);
  db.transaction(() => items.forEach((item) => insert.run(itemParams(item))))();
  // The order falls back to id when updated_at is equal; without that tie-break the two sides
  // could list such rows differently and the page comparison below would fail.
  const search = db.prepare(
    'SELECT i.* FROM items i WHERE i.rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH ?) ' +
      `AND i.deleted_at IS NULL ORDER BY i.updated_at DESC, i.id DESC LIMIT ${searchPageSize}`,
  );
  const count = db.prepare(
    'SELECT COUNT(*) AS c FROM items i WHERE i.rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH ?) ' +
      'AND i.deleted_at IS NULL',
  );
  // There is no condition on the link itself, as its key is computed in JavaScript: findByUrl
  // loads every active link, newest first, and normalizes them one by one until one matches.
  const candidates = db.prepare(
    "SELECT * FROM items WHERE type = 'url' AND url IS NOT NULL AND deleted_at IS NULL ORDER BY updated_at DESC",
  );
  return {
    search: (query: string) => (search.all(ftsMatchExpression(query)) as { id: string }[]).map((r) => r.id),
    count: (query: string) => (count.get(ftsMatchExpression(query)) as { c: number }).c,
    findByUrl: (url: string) => {
      const key = normalizeUrlForMatch(url);
      return (candidates.all() as { url: string }[]).find((row) => normalizeUrlForMatch(row.url) === key);
    },
    close: () => db.close(),
  };
}

/**
 * Inserts the same rows with the same SQL, but through the app's database layer and in a single
 * transaction, so the ids found on both sides can be compared.
 */
async function repositoryStore(items: GeneratedItem[]) {
  const db = openNodeDatabase();
  await db.transaction(async (trx) => {
    for (const item of items) await trx.customWrite(insertItemSql, itemParams(item), ['items']);
  });
  return { repository: new ItemRepository(db), close: () => db.close() };
}

/**
 * A ratio of 2.00 means the repository took twice as long, for example 3.00 ms against 1.50 ms. A
 * raw time of 0 gives n/a instead of dividing by it.
 */
function row(label: string, repositoryMs: number, rawMs: number): string {
  const ratio = rawMs > 0 ? (repositoryMs / rawMs).toFixed(2) : 'n/a';
  return `${label.padEnd(34)} repository ${repositoryMs.toFixed(2).padStart(8)} ms   raw ${rawMs.toFixed(2).padStart(8)} ms   ratio ${ratio}x`;
}

for (const size of sizes) {
  const items = generateItems(size);
  const raw = rawStore(items);
  const { repository, close } = await repositoryStore(items);
  // An old link (near the end of the newest-first scan) and one that is not saved (a full scan).
  const oldLink = benchUrl(items.findIndex((i) => i.type === 'url' && i.deleted_at === null));
  const lookups = [
    ['findActiveByUrl (old link)', oldLink],
    ['findActiveByUrl (not saved)', 'https://nowhere.example/x'],
  ] as const;
  console.log(`\n${size.toLocaleString('en')} items`);
  for (const query of searchQueries) {
    const matches = await repository.countMatches(query);
    // The totals are compared as well as the pages, because a page is cut off at searchPageSize
    // and says nothing about later hits. Times are taken only after both agree.
    if (matches !== raw.count(query)) throw new Error(`Result counts differ for "${query}"`);
    const page = (await repository.searchPage(query)).items.map((item) => item.id);
    if (page.join() !== raw.search(query).join()) throw new Error(`First pages differ for "${query}"`);
    const repositoryMs = await median(() => repository.searchPage(query));
    const rawMs = await median(() => raw.search(query));
    console.log(row(`search "${query}" (${matches} hits)`, repositoryMs, rawMs));
  }
  for (const [label, url] of lookups) {
    // For the link that is not saved both ids are undefined, which counts as agreement.
    if (
      (await repository.findActiveByUrl(url))?.id !== (raw.findByUrl(url) as { id?: string } | undefined)?.id
    ) {
      throw new Error(`Results differ for ${label}`);
    }
    const repositoryMs = await median(() => repository.findActiveByUrl(url));
    const rawMs = await median(() => raw.findByUrl(url));
    console.log(row(label, repositoryMs, rawMs));
  }
  raw.close();
  await close();
}
