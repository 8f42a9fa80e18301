// Run by hand: `npx tsx bench/bulk-bench.ts` (after `npm run build -w app`, or it builds what is missing).
// A bulk archive of 5,000 items in a library of 20,000 as the app runs it — in Chromium, on the SQLite worker —
// against the same code on better-sqlite3 in Node: the one transaction, then the Today feed redelivered to a
// subscribed list, and the Undo that puts every item back. Rounds alternate between the two sides, and the feed's
// first window after each archive is compared.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppDatabase } from '../app/src/data/db/app-database';
import { openNodeDatabase } from '../app/src/data/db/node-database';
import { BulkActions, FeedRepository } from '../app/src/data/repositories';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';
import { generateItems, insertItemSql, itemParams } from './item-fixtures';

const librarySize = 20_000;
const batchSize = 5_000;
const rounds = 5;
const loadChunk = 10_000;

interface RoundTimes {
  archiveMs: number;
  /** From the start of the batch until the subscribed feed has its new first window. */
  redeliveredMs: number;
  undoMs: number;
  firstWindow: string;
}

/**
 * One round: archive the batch with the feed subscribed, wait for its redelivery, then undo. Runs unchanged in
 * Node and, from its source text, in the page, so it must stay self-contained.
 */
async function archiveRound(
  bulk: Pick<BulkActions, 'run' | 'undo'>,
  feeds: Pick<FeedRepository, 'feed'>,
  ids: readonly string[],
): Promise<RoundTimes> {
  const feed = feeds.feed();
  // No functions are assigned to names here: the bundler would wrap them in a helper the page lacks.
  const waiting: { after: number; resolve?: (value: void) => void } = { after: Infinity };
  let deliveries = 0;
  let latest = '';
  const stop = feed.subscribe((state) => {
    deliveries += 1;
    latest = state.entries.map((entry) => entry.item.id).join();
    if (deliveries > waiting.after) waiting.resolve?.();
  });
  while (deliveries === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  waiting.after = deliveries;
  const changedFeed = new Promise<void>((resolve) => (waiting.resolve = resolve));
  const start = performance.now();
  const result = await bulk.run(ids, { kind: 'archive', archived: true });
  const archiveMs = performance.now() - start;
  await changedFeed;
  const redeliveredMs = performance.now() - start;
  const firstWindow = latest;
  stop();
  const undoStart = performance.now();
  await bulk.undo(result.undo);
  const undoMs = performance.now() - undoStart;
  if (result.changed !== ids.length) throw new Error(`Archived ${result.changed} of ${ids.length}`);
  return { archiveMs, redeliveredMs, undoMs, firstWindow };
}

async function loadNode(db: AppDatabase, rows: unknown[][]): Promise<void> {
  for (let from = 0; from < rows.length; from += loadChunk) {
    await db.transaction(async (trx) => {
      for (const params of rows.slice(from, from + loadChunk))
        await trx.customWrite(insertItemSql, params as never[], ['items']);
    });
  }
}

async function loadBrowser(page: Page, rows: unknown[][]): Promise<void> {
  for (let from = 0; from < rows.length; from += loadChunk) {
    await page.evaluate(
      async ({ sql, rows }) => {
        await window.__lumaroTest!.database().transaction(async (trx) => {
          for (const params of rows) await trx.customWrite(sql, params as never[], ['items']);
        });
      },
      { sql: insertItemSql, rows: rows.slice(from, from + loadChunk) },
    );
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));

ensureBuilt();
const server = await startServer();
const dir = await mkdtemp(path.join(tmpdir(), 'lumaro-bench-'));
const native = openNodeDatabase(path.join(dir, 'lumaro.sqlite'));
const { page, close } = await openBenchPage(server.url, 'db-test.html');
try {
  const items = generateItems(librarySize);
  const rows = items.map(itemParams);
  await loadNode(native, rows);
  await page.evaluate(() => window.__lumaroTest!.openDatabase());
  await loadBrowser(page, rows);
  const idRows = await native.customSelect(
    'SELECT id FROM items WHERE deleted_at IS NULL AND is_archived = 0 AND parent_id IS NULL ' +
      'ORDER BY updated_at DESC, id DESC LIMIT ?',
    [batchSize],
  );
  const ids = idRows.map((row) => String(row['id']));
  if (ids.length !== batchSize) throw new Error(`Only ${ids.length} active items to archive`);

  const source = archiveRound.toString();
  const times = { browser: [] as RoundTimes[], native: [] as RoundTimes[] };
  for (let round = 0; round < rounds + 1; round++) {
    const inBrowser = await page.evaluate(
      ({ source, ids }) => {
        const run = new Function(`return (${source})`)() as typeof archiveRound;
        const hooks = window.__lumaroTest!;
        return run(hooks.bulkActions(), hooks.feedRepository(), ids);
      },
      { source, ids },
    );
    const inNode = await archiveRound(new BulkActions(native), new FeedRepository(native), ids);
    if (inBrowser.firstWindow !== inNode.firstWindow) throw new Error('The feeds after the archive differ');
    // The first round warms both sides up.
    if (round === 0) continue;
    times.browser.push(inBrowser);
    times.native.push(inNode);
  }

  console.log(
    `\nBulk archive of ${batchSize.toLocaleString('en')} in ${librarySize.toLocaleString('en')} items, median of ${rounds}`,
  );
  console.log(`${'work'.padEnd(40)}${'browser'.padEnd(14)}${'native'.padEnd(14)}ratio`);
  for (const [label, key] of [
    ['archive (one transaction)', 'archiveMs'],
    ['archive until the feed is redelivered', 'redeliveredMs'],
    ['undo (one transaction)', 'undoMs'],
  ] as const) {
    const web = median(times.browser.map((t) => t[key]));
    const node = median(times.native.map((t) => t[key]));
    console.log(
      `${label.padEnd(40)}${`${ms(web)} ms`.padEnd(14)}${`${ms(node)} ms`.padEnd(14)}${(web / node).toFixed(2)}×`,
    );
  }
} finally {
  await close();
  await native.close();
  await rm(dir, { recursive: true, force: true });
  await server.stop();
}
