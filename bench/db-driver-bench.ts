// Run by hand: `npx tsx bench/db-driver-bench.ts` (after `npm run build`, or it builds what is missing).
// Compares the app's SQLite worker driver in Chromium with better-sqlite3 in Node, both through the same
// asynchronous driver interface, on the app's schema (full-text triggers included), one statement per call as the
// app's database layer issues them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SqlResult, SqlValue } from '../app/src/data/db/sql-driver';
import { prepareConnection } from '../app/src/data/db/migration';
import { NodeSqlDriver } from '../app/src/data/db/node-sql-driver';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';

type Execute = (sql: string, params?: SqlValue[]) => Promise<SqlResult>;

interface Plan {
  rows: number;
  insert: string;
  search: string;
  terms: string[];
  words: string[];
  searchRounds: number;
  update: string;
  singleWrites: number;
}

interface Timings {
  insertMs: number;
  searchMs: number;
  matches: number;
  singleWriteMs: number;
}

/**
 * The measured work; runs unchanged in Node and, from its source text, in the page. It must stay self-contained
 * (no outside names, no inner named functions) to survive the trip.
 */
async function workload(execute: Execute, plan: Plan): Promise<Timings> {
  const startInsert = performance.now();
  await execute('BEGIN');
  for (let i = 0; i < plan.rows; i++) {
    const w = plan.words;
    const body = `${w[i % w.length]} ${w[(i * 7) % w.length]} ${w[(i * 13) % w.length]} ${w[(i * 31) % w.length]}`;
    await execute(plan.insert, [
      `note-${i}`,
      `Note ${i} ${w[(i * 3) % w.length]}`,
      body,
      1_700_000_000 + i,
      1_700_000_000 + i,
    ]);
  }
  await execute('COMMIT');
  const insertMs = performance.now() - startInsert;
  let matches = 0;
  const startSearch = performance.now();
  for (let round = 0; round < plan.searchRounds; round++) {
    for (const term of plan.terms) matches += (await execute(plan.search, [term])).rows.length;
  }
  const searchMs = (performance.now() - startSearch) / (plan.searchRounds * plan.terms.length);
  // Outside a transaction every statement commits on its own, as most of the app's writes do.
  const startWrites = performance.now();
  for (let i = 0; i < plan.singleWrites; i++)
    await execute(plan.update, [1_800_000_000 + i, `note-${i * 97}`]);
  const singleWriteMs = (performance.now() - startWrites) / plan.singleWrites;
  return { insertMs, searchMs, matches, singleWriteMs };
}

const words =
  'garden recipe sourdough bicycle invoice holiday museum concert dentist passport library kettle violin harbour ' +
  'lantern meadow orchard pepper quartz saddle thunder velvet walnut yoghurt zephyr anchor biscuit canyon';

function planFor(rows: number): Plan {
  return {
    rows,
    insert:
      "INSERT INTO items (id, type, title, body, created_at, updated_at) VALUES (?, 'note', ?, ?, ?, ?)",
    search:
      'SELECT items.id, items.title FROM fts_items JOIN items ON items.rowid = fts_items.rowid ' +
      'WHERE fts_items MATCH ? ORDER BY rank LIMIT 50',
    terms: ['garden', 'sourdough AND violin', 'harb*', '"velvet walnut"'],
    words: words.split(' '),
    searchRounds: 10,
    update: 'UPDATE items SET updated_at = ? WHERE id = ?',
    singleWrites: 100,
  };
}

async function inNode(plan: Plan): Promise<Timings> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumaro-bench-'));
  const driver = new NodeSqlDriver(path.join(dir, 'lumaro.sqlite'));
  try {
    await prepareConnection(driver);
    return await workload((sql, params) => driver.execute(sql, params), plan);
  } finally {
    await driver.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function inChromium(plan: Plan, baseUrl: string): Promise<Timings> {
  // A fresh profile per run: its own, empty origin-private storage.
  const { page, close } = await openBenchPage(baseUrl, 'db-test.html');
  try {
    return await page.evaluate(
      async ({ source, plan }) => {
        const hooks = window.__lumaroTest!;
        await hooks.openDatabase();
        const run = new Function(`return (${source})`)() as typeof workload;
        return run((sql, params) => hooks.execute(sql, params), plan);
      },
      { source: workload.toString(), plan },
    );
  } finally {
    await close();
  }
}

const format = (ms: number) => (ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(2)} ms`);

ensureBuilt();
const server = await startServer();
try {
  console.log('rows    work                            worker in Chromium   better-sqlite3 in Node   ratio');
  for (const rows of [10_000, 50_000]) {
    const plan = planFor(rows);
    const node = await inNode(plan);
    const wasm = await inChromium(plan, server.url);
    if (node.matches !== wasm.matches)
      throw new Error(`Search results differ: ${node.matches} vs ${wasm.matches}`);
    const line = (work: string, worker: number, reference: number) =>
      console.log(
        `${String(rows).padEnd(8)}${work.padEnd(32)}${format(worker).padEnd(21)}${format(reference).padEnd(25)}` +
          `${(worker / reference).toFixed(1)}×`,
      );
    line('inserts, one transaction', wasm.insertMs, node.insertMs);
    line('FTS query (mean)', wasm.searchMs, node.searchMs);
    line('single-statement write (mean)', wasm.singleWriteMs, node.singleWriteMs);
  }
} finally {
  await server.stop();
}
