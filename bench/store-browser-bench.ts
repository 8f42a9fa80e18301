// Run by hand: `npx tsx bench/store-browser-bench.ts` (after `npm run build -w app`, or it builds what is missing).
// The item repository as the app runs it — in Chromium, on the SQLite worker over the origin-private file system —
// against the same repository on better-sqlite3 in Node, on the same generated items: full-text search and the link
// duplicate lookup at 10k and 50k items, p50 and p95 of each, and the browser/native ratio of the medians.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SqlValue } from '../app/src/data/db/sql-driver';
import { openNodeDatabase } from '../app/src/data/db/node-database';
import { ItemRepository } from '../app/src/data/repositories';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';
import { benchUrl, generateItems, insertItemSql, itemParams } from './item-fixtures';

const sizes = [10_000, 50_000];
// Single common words hit about a third of the items; the last query is a narrow one.
const searchQueries = ['ca ro', 'travel garden', 'weekend', 'camera letter planet'];
const rounds = 20;
/** Items written per transaction while loading. */
const loadChunk = 10_000;

interface Timed<T> {
  times: number[];
  result: T;
}

/**
 * One warm-up run, then `rounds` timed runs. Runs unchanged in Node and, from its source text, in the page, so it
 * must stay self-contained.
 */
async function timeRounds<T>(run: () => Promise<T>, rounds: number): Promise<Timed<T>> {
  let result = await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    result = await run();
    times.push(performance.now() - start);
  }
  return { times, result };
}

/** What both sides offer: load rows in transactions, then time the repository. */
interface Store {
  load(rows: SqlValue[][]): Promise<number>;
  search(query: string): Promise<Timed<string>>;
  findActiveByUrl(url: string): Promise<Timed<string | null>>;
  close(): Promise<void>;
}

async function nodeStore(): Promise<Store> {
  // A file, as in the app, so both sides read through their page cache from storage.
  const dir = await mkdtemp(path.join(tmpdir(), 'lumaro-bench-'));
  const db = openNodeDatabase(path.join(dir, 'lumaro.sqlite'));
  const repository = new ItemRepository(db);
  return {
    async load(rows) {
      const start = performance.now();
      for (let from = 0; from < rows.length; from += loadChunk) {
        await db.transaction(async (trx) => {
          for (const params of rows.slice(from, from + loadChunk)) {
            await trx.customWrite(insertItemSql, params, ['items']);
          }
        });
      }
      return performance.now() - start;
    },
    search: (query) =>
      timeRounds(
        async () => (await repository.searchPage(query)).items.map((item) => item.id).join(),
        rounds,
      ),
    findActiveByUrl: (url) =>
      timeRounds(async () => (await repository.findActiveByUrl(url))?.id ?? null, rounds),
    async close() {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function browserStore(page: Page): Store {
  const source = timeRounds.toString();
  return {
    async load(rows) {
      let total = 0;
      for (let from = 0; from < rows.length; from += loadChunk) {
        total += await page.evaluate(
          async ({ sql, rows }) => {
            const start = performance.now();
            await window.__lumaroTest!.database().transaction(async (trx) => {
              for (const params of rows) await trx.customWrite(sql, params, ['items']);
            });
            return performance.now() - start;
          },
          { sql: insertItemSql, rows: rows.slice(from, from + loadChunk) },
        );
      }
      return total;
    },
    search: (query) =>
      page.evaluate(
        ({ source, query, rounds }) => {
          const time = new Function(`return (${source})`)() as typeof timeRounds;
          const repository = window.__lumaroTest!.itemRepository();
          return time(
            async () => (await repository.searchPage(query)).items.map((item) => item.id).join(),
            rounds,
          );
        },
        { source, query, rounds },
      ),
    findActiveByUrl: (url) =>
      page.evaluate(
        ({ source, url, rounds }) => {
          const time = new Function(`return (${source})`)() as typeof timeRounds;
          const repository = window.__lumaroTest!.itemRepository();
          return time(async () => (await repository.findActiveByUrl(url))?.id ?? null, rounds);
        },
        { source, url, rounds },
      ),
    close: () => page.evaluate(() => window.__lumaroTest!.database().close()),
  };
}

function percentile(times: number[], fraction: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));

function printRow(label: string, browser: number[], native: number[]): void {
  const spread = (times: number[]) =>
    times.length === 1
      ? `${ms(times[0]!)} ms`
      : `${ms(percentile(times, 0.5))} / ${ms(percentile(times, 0.95))} ms`;
  const ratio = percentile(browser, 0.5) / percentile(native, 0.5);
  console.log(
    `${label.padEnd(44)}${spread(browser).padEnd(22)}${spread(native).padEnd(22)}${ratio.toFixed(2)}×`,
  );
}

ensureBuilt();
const server = await startServer();
try {
  for (const size of sizes) {
    const items = generateItems(size);
    const rows = items.map(itemParams);
    const native = await nodeStore();
    // A fresh profile per size: its own, empty origin-private storage.
    const { page, close } = await openBenchPage(server.url, 'db-test.html');
    try {
      await page.evaluate(() => window.__lumaroTest!.openDatabase());
      const inBrowser = browserStore(page);

      console.log(`\n${size.toLocaleString('en')} items`);
      console.log(
        `${'work'.padEnd(44)}${'browser p50 / p95'.padEnd(22)}${'native p50 / p95'.padEnd(22)}ratio`,
      );
      printRow(
        `load (${loadChunk.toLocaleString('en')} per transaction)`,
        [await inBrowser.load(rows)],
        [await native.load(rows)],
      );
      for (const query of searchQueries) {
        const [web, node] = [await inBrowser.search(query), await native.search(query)];
        if (web.result !== node.result) throw new Error(`First pages differ for "${query}"`);
        printRow(`search "${query}" (first page)`, web.times, node.times);
      }
      // An old link (near the end of the newest-first scan) and one that is not saved (a full scan).
      const oldLink = benchUrl(items.findIndex((i) => i.type === 'url' && i.deleted_at === null));
      for (const [label, url] of [
        ['findActiveByUrl (old link)', oldLink],
        ['findActiveByUrl (not saved)', 'https://nowhere.example/x'],
      ] as const) {
        const [web, node] = [await inBrowser.findActiveByUrl(url), await native.findActiveByUrl(url)];
        if (web.result !== node.result) throw new Error(`Results differ for ${label}`);
        printRow(label, web.times, node.times);
      }
      await inBrowser.close();
    } finally {
      await close();
      await native.close();
    }
  }
} finally {
  await server.stop();
}
