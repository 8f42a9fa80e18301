// Run by hand: `npx tsx bench/article-search-bench.ts` (after `npm run build -w app`, or it builds what is missing).
// Full-text search over saved links that carry their readable article (about 5 KB of text each), as the app runs it
// in Chromium on the SQLite worker, against the same repository on better-sqlite3 in Node: the first page of
// results and the article excerpts the result list shows for it. Rounds alternate between the two sides, and
// every round's rows are compared.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SqlValue } from '../app/src/data/db/sql-driver';
import { openNodeDatabase } from '../app/src/data/db/node-database';
import { ArticleRepository, ItemRepository } from '../app/src/data/repositories';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';
import { generateItems, insertItemSql, itemParams } from './item-fixtures';

const ITEMS = 10_000;
const ARTICLE_WORDS = 880;
const ROUNDS = 15;
/**
 * Rows per transaction on both sides, so 10,000 items load in 20 transactions; in the browser it
 * also bounds how much one call has to carry into the page.
 */
const LOAD_CHUNK = 500;
// A word in many articles, a rarer one, a two-word query, and a word in no article.
const queries = ['harbour', 'lighthouse', 'tide chart', 'zeppelin'];

/**
 * The three placeholders are item id, article JSON and plain text, in the order in which `rows`
 * builds each article row.
 */
const insertArticleSql =
  "INSERT INTO item_articles (item_id, state, article_json, article_text, fetched_at) VALUES (?, 'fetched', ?, ?, 0)";

/** Deterministic article text: common river and sea words with rarer ones mixed in, about 5 KB. */
function articleText(index: number): string {
  // About 2% of the 880 words come from the rare list, some 18 per article or roughly two of each
  // rare word, while each common word turns up around 86 times. That gap makes one query broad and
  // another narrow.
  const common = ['the', 'water', 'river', 'harbour', 'boat', 'morning', 'along', 'stone', 'wind', 'quay'];
  const rare = ['lighthouse', 'tide', 'chart', 'heron', 'ferry', 'mooring', 'estuary', 'gull'];
  let state = index * 2654435761;
  // A linear congruential step: `>>> 0` keeps the state within 32 bits, and the division gives a
  // number from 0 up to but not including 1. The same index therefore yields the same text in each
  // run. For index 0 the first state is 12345, a roll of about 0.000003, so the word is rare; the
  // second number is about 0.83, and 0.83 × 8 rounds down to 6, "estuary".
  const next = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state / 4294967296;
  };
  const words: string[] = [];
  for (let w = 0; w < ARTICLE_WORDS; w++) {
    const roll = next();
    words.push(
      roll < 0.02
        ? (rare[Math.floor(next() * rare.length)] ?? 'tide')
        : (common[Math.floor(next() * common.length)] ?? 'the'),
    );
  }
  return words.join(' ');
}

function rows(): { items: SqlValue[][]; articles: SqlValue[][] } {
  // The generated items are overridden so that each one is a live, top-level link with its own
  // address. Whatever mix of types, children and deleted rows the generator gives, all of them can
  // carry an article.
  const items = generateItems(ITEMS).map((item, index) => ({
    ...item,
    type: 'url',
    url: `https://news.example/${index}`,
    body: null,
    parent_id: null,
    deleted_at: null,
    body_key: null,
    url_key: `news.example/${index}`,
  }));
  return {
    items: items.map(itemParams),
    articles: items.map((item, index) => {
      // The text is stored twice, inside the JSON's HTML and as the plain column, so a row holds
      // about double the size reported for its text.
      const text = articleText(index);
      return [item.id, JSON.stringify({ html: `<p>${text}</p>`, url: item.url, reading_minutes: 4 }), text];
    }),
  };
}

/** The repository's first page plus its excerpts: what the search screen reads for one query. */
interface Side {
  /**
   * Writes all rows and resolves to the milliseconds spent; items and articles are matched by
   * position, so both lists need the same order and length.
   */
  load(items: SqlValue[][], articles: SqlValue[][]): Promise<number>;
  /** One timed search; the rows it read, as text, to compare. */
  search(query: string): Promise<{ ms: number; rows: string }>;
  close(): Promise<void>;
}

async function nativeSide(): Promise<Side> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumaro-bench-'));
  const db = openNodeDatabase(path.join(dir, 'lumaro.sqlite'));
  const items = new ItemRepository(db);
  const articles = new ArticleRepository(db);
  return {
    async load(itemRows, articleRows) {
      const start = performance.now();
      // Each chunk writes its items before the articles that refer to them, within one
      // transaction.
      for (let from = 0; from < itemRows.length; from += LOAD_CHUNK) {
        await db.transaction(async (trx) => {
          for (const params of itemRows.slice(from, from + LOAD_CHUNK))
            await trx.customWrite(insertItemSql, params, ['items']);
          for (const params of articleRows.slice(from, from + LOAD_CHUNK))
            await trx.customWrite(insertArticleSql, params, ['item_articles']);
        });
      }
      return performance.now() - start;
    },
    // Mirrors the browser side's search step by step, and the two must stay alike for the timing
    // and the comparison to mean anything. The clock stops before the rows are turned into text.
    // Ids keep their result order, so a different ranking counts as a difference, while the
    // excerpts are sorted because their order carries no meaning here.
    async search(query) {
      const start = performance.now();
      const page = await items.searchPage(query);
      const excerpts = await articles.matchSnippets(
        query,
        page.items.map((item) => item.id),
      );
      const ms = performance.now() - start;
      return { ms, rows: JSON.stringify([page.items.map((item) => item.id), [...excerpts].sort()]) };
    },
    async close() {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The page's database has to be open before any of these methods is called.
 */
function browserSide(page: Page): Side {
  return {
    async load(itemRows, articleRows) {
      let total = 0;
      for (let from = 0; from < itemRows.length; from += LOAD_CHUNK) {
        // The callback runs inside the page and cannot see this module's variables, so the SQL and
        // rows travel as its argument. Timing starts and ends in the page, which leaves the cost
        // of handing the rows over out of the total.
        total += await page.evaluate(
          async ({ itemSql, articleSql, items, articles }) => {
            const start = performance.now();
            await window.__lumaroTest!.database().transaction(async (trx) => {
              for (const params of items) await trx.customWrite(itemSql, params, ['items']);
              for (const params of articles) await trx.customWrite(articleSql, params, ['item_articles']);
            });
            return performance.now() - start;
          },
          {
            itemSql: insertItemSql,
            articleSql: insertArticleSql,
            items: itemRows.slice(from, from + LOAD_CHUNK),
            articles: articleRows.slice(from, from + LOAD_CHUNK),
          },
        );
      }
      return total;
    },
    search: (query) =>
      page.evaluate(async (query) => {
        const hooks = window.__lumaroTest!;
        const start = performance.now();
        const found = await hooks.itemRepository().searchPage(query);
        const excerpts = await hooks.articleRepository().matchSnippets(
          query,
          found.items.map((item) => item.id),
        );
        const ms = performance.now() - start;
        return { ms, rows: JSON.stringify([found.items.map((item) => item.id), [...excerpts].sort()]) };
      }, query),
    close: () => page.evaluate(() => window.__lumaroTest!.database().close()),
  };
}

/**
 * With 15 timings this picks index 7 of the sorted copy, the eighth smallest; an empty list gives
 * 0.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

ensureBuilt();
const server = await startServer();
const native = await nativeSide();
const { page, close } = await openBenchPage(server.url, 'db-test.html');
try {
  await page.evaluate(() => window.__lumaroTest!.openDatabase());
  const browser = browserSide(page);
  const data = rows();
  const textBytes = data.articles.reduce((sum, row) => sum + String(row[2]).length, 0);
  console.log(
    `${ITEMS.toLocaleString('en')} links with articles, ${(textBytes / ITEMS / 1024).toFixed(1)} KB of text each on average`,
  );
  // The awaits in the array run one after the other, browser first, so the two loads do not
  // compete for the processor or disk.
  const [webLoad, nodeLoad] = [
    await browser.load(data.items, data.articles),
    await native.load(data.items, data.articles),
  ];
  console.log(
    `load: worker ${(webLoad / 1000).toFixed(1)} s, native ${(nodeLoad / 1000).toFixed(1)} s, ratio ${(webLoad / nodeLoad).toFixed(2)}×`,
  );
  console.log(
    `${'search (first page + article excerpts)'.padEnd(44)}${'worker p50'.padEnd(14)}${'native p50'.padEnd(14)}ratio`,
  );
  for (const query of queries) {
    const web: number[] = [];
    const node: number[] = [];
    // The loop runs 16 times for 15 kept timings. Both searches are awaited in turn, so neither
    // slows the other, and the row check covers the warm-up round too.
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await browser.search(query);
      const b = await native.search(query);
      if (a.rows !== b.rows) throw new Error(`Rows differ for "${query}" in round ${round}`);
      // Round 0 warms both sides up.
      if (round > 0) {
        web.push(a.ms);
        node.push(b.ms);
      }
    }
    const [w, n] = [median(web), median(node)];
    console.log(
      `${`"${query}"`.padEnd(44)}${`${w.toFixed(1)} ms`.padEnd(14)}${`${n.toFixed(1)} ms`.padEnd(14)}${(w / n).toFixed(2)}×`,
    );
  }
  await browser.close();
} finally {
  await close();
  await native.close();
  await server.stop();
}
