// Run by hand: `npx tsx bench/import-bench.ts` (after `npm run build -w app`, or it builds what is missing).
// Importing a browser bookmark file of 10,000 links as the Import screen does — DOMParser on the page, batches of
// writes to the SQLite worker over the origin-private file system — against the same import on better-sqlite3 in
// Node (a Node DOM for the parse), on the same file, in interleaved rounds on emptied databases. The stored rows
// are compared, and the page's long tasks during each browser import are counted (the screen must stay responsive).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openNodeDatabase } from '../app/src/data/db/node-database';
import type { AppDatabase } from '../app/src/data/db/app-database';
import { LibraryImporter } from '../app/src/data/library/library-import';
import { readLibrary } from '../app/src/domain/library-formats/read-library';
import { parseHtml } from '../app/src/test-support/library-fixtures';
import { netscapeFile } from '../app/src/test-support/netscape-file';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';

const COUNT = 10_000;
const rounds = 5;
const LONG_TASK_MS = 200;
const file = { name: 'bookmarks.html', text: netscapeFile(COUNT) };
/**
 * Both sides run these in this order at the start of a round, before their timings begin, so each
 * import writes into empty tables.
 */
const emptyAll = ['DELETE FROM item_tags', 'DELETE FROM tags', 'DELETE FROM items'];
/**
 * The two databases are compared as text, so the sort gives them a common row order. The parent is
 * reduced to whether there is one, which leaves the ids themselves out of the comparison.
 */
const rowsSql = 'SELECT url, title, created_at, parent_id IS NULL AS top FROM items ORDER BY url, body';

interface Round {
  readMs: number;
  writeMs: number;
  imported: number;
}

async function nativeRound(db: AppDatabase): Promise<Round> {
  for (const statement of emptyAll) await db.customWrite(statement, [], ['items', 'tags', 'item_tags']);
  // The clock starts after the deletes. Encoding the text into bytes falls inside the read time,
  // and creating the importer inside the write time.
  const start = performance.now();
  const source = await readLibrary(
    [{ name: file.name, bytes: new TextEncoder().encode(file.text) }],
    parseHtml,
  );
  if (source.kind !== 'entries') throw new Error('Not an export');
  const read = performance.now();
  const summary = await new LibraryImporter(db).importEntries(source.entries, source.unreadable);
  return { readMs: read - start, writeMs: performance.now() - read, imported: summary.imported };
}

/**
 * Playwright sends the inner function to the page as source text, so it can't reach this module's
 * constants. Whatever it needs has to travel in the argument object.
 */
async function browserRound(page: Page) {
  return page.evaluate(
    async ({ file, emptyAll, longTaskMs }) => {
      const hooks = window.__lumaroTest!;
      for (const statement of emptyAll) await hooks.execute(statement);
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      // Unbuffered, so long tasks from before this point, such as those of an earlier round, are
      // not reported again.
      observer.observe({ type: 'longtask', buffered: false });
      const round = await hooks.importFiles([file]);
      // Long-task entries arrive asynchronously after the task has ended. The pause lets the last
      // ones through before disconnecting, which would drop them.
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return {
        ...round,
        longest: Math.max(0, ...longTasks),
        over: longTasks.filter((d) => d > longTaskMs).length,
      };
    },
    { file, emptyAll, longTaskMs: LONG_TASK_MS },
  );
}

/**
 * Sorts a copy, since sort works in place. Five rounds give index 2, the true middle; an even
 * number would give the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

ensureBuilt();
const server = await startServer();
const dir = await mkdtemp(path.join(tmpdir(), 'lumaro-import-bench-'));
const native = openNodeDatabase(path.join(dir, 'lumaro.sqlite'));
const { page, close } = await openBenchPage(server.url, 'db-test.html');
try {
  // Opened once, outside the timings; every round then reuses this page and its database.
  await page.evaluate(() => window.__lumaroTest!.openDatabase());
  const browser: Round[] = [];
  const nativeRounds: Round[] = [];
  let longest = 0;
  let over = 0;
  for (let round = 0; round < rounds; round++) {
    const web = await browserRound(page);
    const node = await nativeRound(native);
    // An import that skipped links would look faster than it is, so a wrong count on either side
    // ends the run.
    if (web.imported !== COUNT || node.imported !== COUNT) {
      throw new Error(`Imported ${web.imported} in the browser and ${node.imported} natively, not ${COUNT}`);
    }
    browser.push(web);
    nativeRounds.push(node);
    longest = Math.max(longest, web.longest);
    over += web.over;
    console.log(
      `round ${round + 1}: browser read ${web.readMs.toFixed(0)} + write ${web.writeMs.toFixed(0)} ms, ` +
        `native read ${node.readMs.toFixed(0)} + write ${node.writeMs.toFixed(0)} ms`,
    );
  }
  // Each round empties the tables first, so these are the rows of the last round only.
  const webRows = (await page.evaluate((sql) => window.__lumaroTest!.execute(sql), rowsSql)).rows;
  const nodeRows = await native.customSelect(rowsSql);
  // The flag is made a number on the Node side so both serialize alike. Overwriting it after the
  // spread keeps its position among the keys, which matters because the JSON text depends on key
  // order.
  if (
    JSON.stringify(webRows) !== JSON.stringify(nodeRows.map((row) => ({ ...row, top: Number(row['top']) })))
  ) {
    throw new Error('The browser and native imports stored different rows');
  }
  console.log(`\n${COUNT.toLocaleString('en')} bookmarks, median of ${rounds} interleaved rounds`);
  // The last figure is the median of each round's sum, not the sum of the two medians above it.
  // Reads of 1, 2, 9 with writes of 9, 2, 1 have medians of 2 and 2, but their sums 10, 4, 10 have
  // a median of 10.
  for (const [label, pick] of [
    ['read (DOMParser / Node DOM)', (r: Round) => r.readMs],
    ['write (worker / better-sqlite3)', (r: Round) => r.writeMs],
    ['whole import', (r: Round) => r.readMs + r.writeMs],
  ] as const) {
    const [web, node] = [median(browser.map(pick)), median(nativeRounds.map(pick))];
    console.log(
      `${label.padEnd(34)}browser ${web.toFixed(0).padStart(5)} ms · native ${node.toFixed(0).padStart(5)} ms · ratio ${(web / node).toFixed(2)}×`,
    );
  }
  console.log(`rows compared: ${webRows.length} identical`);
  console.log(`page long tasks: longest ${longest.toFixed(0)} ms, ${over} over ${LONG_TASK_MS} ms`);
} finally {
  // The native database is closed before the directory holding its file is deleted.
  await close();
  await native.close();
  await rm(dir, { recursive: true, force: true });
  await server.stop();
}
