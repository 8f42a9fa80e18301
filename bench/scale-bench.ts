// Run by hand: `npx tsx bench/scale-bench.ts [sizes…]` (after `npm run build -w app`, or it builds what is missing).
// What a large library costs, at 1k / 10k / 50k / 100k items: the app's repositories in Chromium (SQLite worker over
// the origin-private file system) against the same repositories on better-sqlite3 in Node, and the bare statements
// on the worker's driver against bare better-sqlite3 statements (integers as numbers, the worker's locking mode),
// in one run, rounds interleaved, the rows of both sides compared.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppDatabase } from '../app/src/data/db/app-database';
import { openNodeDatabase } from '../app/src/data/db/node-database';
import type { SqlValue } from '../app/src/data/db/sql-driver';
import { toSqlValue, type SqlParam } from '../app/src/data/db/sql-values';
import { FeedRepository, ItemRepository, wholeFeed, type FeedState } from '../app/src/data/repositories';
import { feedWindowStatement } from '../app/src/data/repositories/feed-query';
import ensureBuilt from '../app/e2e/support/global-setup';
import { startServer } from '../app/e2e/support';
import { openBenchPage } from './browser-page';
import { readWholeFeed } from '../app/src/test-support/whole-feed';
import { benchUrl, generateItems, insertItemSql, itemParams } from './item-fixtures';

const sizes = process.argv.slice(2).map(Number).filter(Boolean);
if (sizes.length === 0) sizes.push(1_000, 10_000, 50_000, 100_000);
const rounds = 9;
const chunk = 10_000;

/** One timed run of an operation: its time and what it found, compared between the two sides. */
interface Run {
  ms: number;
  found: string;
}

type Op =
  | { kind: 'feedWindow' }
  | { kind: 'wholeFeed' }
  | { kind: 'feedAfterWrite'; id: string }
  | { kind: 'wholeFeedAfterWrite'; id: string }
  | { kind: 'searchPage'; query: string }
  | { kind: 'countMatches'; query: string }
  | { kind: 'findByUrl'; url: string }
  | { kind: 'findByBody'; body: string }
  | { kind: 'statement'; sql: string; params: SqlValue[] }
  | { kind: 'insert'; rows: SqlValue[][] };

/**
 * Runs `op` once on a database and its repositories. Runs unchanged in Node and, from its source text, in the page,
 * so it must stay self-contained.
 */
async function runOp(
  op: Op,
  db: AppDatabase,
  items: ItemRepository,
  feeds: FeedRepository,
  execute: (sql: string, params: SqlValue[]) => Promise<{ rows: Record<string, unknown>[] }>,
  insertSql: string,
): Promise<Run> {
  const ids = (list: readonly { id: unknown }[]) => list.map((row) => String(row.id)).join();
  const nextValue = <T>(subscribe: (onValue: (value: T) => void) => () => void, skip: number): Promise<T> =>
    new Promise((resolve) => {
      let seen = 0;
      const stop = subscribe((value) => {
        if (seen++ < skip) return;
        stop();
        resolve(value);
      });
    });
  const start = performance.now();
  let found = '';
  switch (op.kind) {
    case 'feedWindow': {
      const feed = feeds.feed();
      const state = await nextValue<FeedState>((on) => feed.subscribe(on), 0);
      found = ids(state.entries.map((entry) => entry.item));
      break;
    }
    case 'wholeFeed':
      found = ids(await readWholeFeed(db));
      break;
    case 'feedAfterWrite':
    case 'wholeFeedAfterWrite': {
      // Subscribed and delivered first; the time is from the write to the redelivery, which must show the opened
      // item on top (the rest may differ by a second's tie between the sides).
      let redelivered!: Promise<unknown>;
      let written!: () => void;
      const ready = new Promise<void>((resolve) => (written = resolve));
      if (op.kind === 'feedAfterWrite') {
        const feed = feeds.feed();
        redelivered = new Promise((resolve) => {
          let seen = 0;
          const stop = feed.subscribe((state) => {
            if (seen++ === 0) return written();
            stop();
            resolve(ids(state.entries.slice(0, 1).map((entry) => entry.item)));
          });
        });
      } else {
        // The whole list watched, as the feed was read before it was paged.
        const feed = db.watch(['items'], () => readWholeFeed(db));
        redelivered = new Promise((resolve) => {
          let seen = 0;
          const stop = feed.subscribe((list) => {
            if (seen++ === 0) return written();
            stop();
            resolve(ids(list.slice(0, 1)));
          });
        });
      }
      await ready;
      const from = performance.now();
      await items.markOpened(op.id);
      found = String(await redelivered);
      return { ms: performance.now() - from, found };
    }
    case 'searchPage':
      found = ids((await items.searchPage(op.query)).items);
      break;
    case 'countMatches':
      found = String(await items.countMatches(op.query));
      break;
    case 'findByUrl':
      found = (await items.findActiveByUrl(op.url))?.id ?? 'none';
      break;
    case 'findByBody':
      found = (await items.findActiveNoteByBody(op.body))?.id ?? 'none';
      break;
    case 'statement':
      found = ids((await execute(op.sql, op.params)).rows as { id: unknown }[]);
      break;
    case 'insert':
      // The rows as already-compiled statements (a raw node, so the write is read from the SQL): one batch.
      await db.transaction((trx) =>
        trx.batch(
          op.rows.map(
            (params) =>
              ({
                compile: () => ({ sql: insertSql, parameters: params, query: { kind: 'RawNode' } }),
              }) as never,
          ),
        ),
      );
      found = String(op.rows.length);
      break;
  }
  return { ms: performance.now() - start, found };
}

interface Side {
  run(op: Op): Promise<Run>;
  /** The bare statement below the database layer. */
  bare(sql: string, params: SqlValue[]): Promise<Run>;
  close(): Promise<void>;
}

async function nodeSides(): Promise<{ repository: Side; native: Side; load(rows: SqlValue[][]): void }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumaro-scale-'));
  const repositoryFile = path.join(dir, 'repository.sqlite');
  const nativeFile = path.join(dir, 'native.sqlite');
  const db = openNodeDatabase(repositoryFile);
  const items = new ItemRepository(db);
  const feeds = new FeedRepository(db);
  // The native side gets the app's schema, then reads integers as numbers, like the worker, and holds its lock.
  const creator = openNodeDatabase(nativeFile);
  await creator.customSelect('SELECT 1');
  await creator.close();
  const native = new Database(nativeFile);
  native.pragma('locking_mode = EXCLUSIVE');
  native.pragma('foreign_keys = ON');
  const insert = native.prepare(insertItemSql);
  const bareNative = (sql: string, params: SqlValue[]): Run => {
    const start = performance.now();
    const statement = native.prepare(sql);
    const rows = statement.reader ? (statement.all(...params) as { id: unknown }[]) : [];
    if (!statement.reader) statement.run(...params);
    return { ms: performance.now() - start, found: rows.map((row) => String(row.id)).join() };
  };
  const execute = (sql: string, params: SqlValue[]) =>
    db.customSelect(sql, params).then((rows) => ({ rows }));
  return {
    repository: {
      run: (op) => runOp(op, db, items, feeds, execute, insertItemSql),
      bare: async (sql, params) => {
        const start = performance.now();
        const rows = await db.customSelect(sql, params);
        return { ms: performance.now() - start, found: rows.map((row) => String(row['id'])).join() };
      },
      close: () => db.close(),
    },
    native: {
      async run(op) {
        if (op.kind !== 'insert') throw new Error(`native has no ${op.kind}`);
        const start = performance.now();
        native.transaction(() => op.rows.forEach((params) => insert.run(...params)))();
        return { ms: performance.now() - start, found: String(op.rows.length) };
      },
      bare: async (sql, params) => bareNative(sql, params),
      async close() {
        native.close();
        await rm(dir, { recursive: true, force: true });
      },
    },
    load(rows) {
      native.transaction(() => rows.forEach((params) => insert.run(...params)))();
    },
  };
}

function browserSide(page: Page): Side {
  const source = runOp.toString();
  return {
    run: (op) =>
      page.evaluate(
        ({ source, op, insertSql }) => {
          // The Node build names inner functions through a helper the page lacks.
          const run = new Function('__name', `return (${source})`)((f: unknown) => f) as typeof runOp;
          const hooks = window.__lumaroTest!;
          return run(
            op,
            hooks.database(),
            hooks.itemRepository(),
            hooks.feedRepository(),
            hooks.execute,
            insertSql,
          );
        },
        { source, op, insertSql: insertItemSql },
      ),
    bare: (sql, params) =>
      page.evaluate(
        async ({ sql, params }) => {
          const start = performance.now();
          const { rows } = await window.__lumaroTest!.execute(sql, params);
          return { ms: performance.now() - start, found: rows.map((row) => String(row['id'])).join() };
        },
        { sql, params },
      ),
    close: () => page.evaluate(() => window.__lumaroTest!.database().close()),
  };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2));

/** Rounds alternate between the two sides; every round's rows must agree. */
async function compare(label: string, worker: () => Promise<Run>, node: () => Promise<Run>, times = rounds) {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round <= times; round++) {
    const [x, y] = [await worker(), await node()];
    if (x.found !== y.found) throw new Error(`${label}: the sides found different rows`);
    // The first round warms statement caches and pages and is not counted.
    if (round > 0 || times === 0) {
      a.push(x.ms);
      b.push(y.ms);
    }
  }
  const [wa, nb] = [median(a), median(b)];
  console.log(
    `${label.padEnd(46)}${ms(wa).padStart(10)} ms${ms(nb).padStart(10)} ms${(wa / nb).toFixed(2).padStart(8)}×`,
  );
}

/** The node side's run of a step both sides took together. */
let pending: Run;

const params = (list: SqlParam[]) => list.map((value) => toSqlValue(value));

ensureBuilt();
const server = await startServer();
try {
  for (const size of sizes) {
    const generated = generateItems(size);
    const rows = generated.map(itemParams);
    const node = await nodeSides();
    const { page, close } = await openBenchPage(server.url, 'db-test.html');
    try {
      await page.evaluate(() => window.__lumaroTest!.openDatabase());
      const worker = browserSide(page);
      console.log(`\n${size.toLocaleString('en')} items`);
      console.log(`${'work'.padEnd(46)}${'worker'.padStart(13)}${'node'.padStart(13)}   ratio`);
      // Everything but the last chunk loads untimed; the last one is the insert that is measured.
      const last = Math.max(0, rows.length - chunk);
      for (let from = 0; from < last; from += chunk) {
        const part = rows.slice(from, Math.min(last, from + chunk));
        await worker.run({ kind: 'insert', rows: part });
        await node.repository.run({ kind: 'insert', rows: part });
        node.load(part);
      }
      const tail = rows.slice(last);
      const insertLabel = `insert ${tail.length.toLocaleString('en')} (one batch)`;
      const [w, r, n] = [
        await worker.run({ kind: 'insert', rows: tail }),
        await node.repository.run({ kind: 'insert', rows: tail }),
        await node.native.run({ kind: 'insert', rows: tail }),
      ];
      const perSecond = (run: Run) => `${Math.round(tail.length / (run.ms / 1000)).toLocaleString('en')}/s`;
      console.log(
        `${insertLabel} — worker ${ms(w.ms)} ms (${perSecond(w)}), node repository ${ms(r.ms)} ms, native ${ms(n.ms)} ms (${perSecond(n)}): ${(w.ms / n.ms).toFixed(2)}× native`,
      );

      // Bare statements first: the repository rounds below write to their own sides only.
      console.log('-- bare statements: worker driver vs better-sqlite3');
      const bare = (sql: string, values: SqlValue[]) =>
        [() => worker.bare(sql, values), () => node.native.bare(sql, values)] as const;
      const feedWindow = feedWindowStatement(wholeFeed, 'newest', null, 51);
      await compare('feed window statement', ...bare(feedWindow.sql, params(feedWindow.params)));
      const hits =
        'i.rowid IN (SELECT rowid FROM fts_items WHERE fts_items MATCH \'"weekend"*\') AND i.deleted_at IS NULL';
      await compare(
        'search page statement "weekend"',
        ...bare(
          `SELECT i.* FROM items i INDEXED BY items_recent WHERE ${hits} ORDER BY i.updated_at DESC, i.id DESC LIMIT 51`,
          [],
        ),
      );
      await compare(
        'search, every hit (the old read) "weekend"',
        ...bare(`SELECT i.* FROM items i WHERE ${hits} ORDER BY i.updated_at DESC, i.id DESC`, []),
        3,
      );
      await compare(
        'duplicate lookup statement',
        ...bare(
          "SELECT * FROM items WHERE url_key = ? AND type = 'url' AND deleted_at IS NULL ORDER BY updated_at DESC LIMIT 1",
          ['nowhere.example/x'],
        ),
      );
      console.log('-- repository in the worker vs repository on better-sqlite3');
      const repo = (op: Op) => [() => worker.run(op), () => node.repository.run(op)] as const;
      await compare('feed: first window (paged)', ...repo({ kind: 'feedWindow' }));
      await compare('feed: whole list (the old read)', ...repo({ kind: 'wholeFeed' }), 3);
      const targets = generated.filter((item) => item.parent_id === null && item.deleted_at === null);
      let pick = 0;
      const nextTarget = () => String(targets[(pick++ * 7919) % targets.length]!.id);
      await compare(
        'feed: redelivery after a write (paged)',
        () => {
          const id = nextTarget();
          return worker.run({ kind: 'feedAfterWrite', id }).then(async (run) => {
            await node.repository.run({ kind: 'feedAfterWrite', id }).then((n) => (pending = n));
            return run;
          });
        },
        async () => pending,
      );
      await compare(
        'feed: redelivery after a write (old)',
        () => {
          const id = nextTarget();
          return worker.run({ kind: 'wholeFeedAfterWrite', id }).then(async (run) => {
            await node.repository.run({ kind: 'wholeFeedAfterWrite', id }).then((n) => (pending = n));
            return run;
          });
        },
        async () => pending,
        3,
      );
      for (const query of ['weekend', 'camera letter', 'zzzz']) {
        await compare(`search "${query}": first page`, ...repo({ kind: 'searchPage', query }));
      }
      await compare('search "weekend": total count', ...repo({ kind: 'countMatches', query: 'weekend' }));
      const oldLink = benchUrl(generated.findIndex((i) => i.type === 'url' && i.deleted_at === null));
      await compare('duplicate check: old link', ...repo({ kind: 'findByUrl', url: oldLink }));
      await compare(
        'duplicate check: link not saved',
        ...repo({ kind: 'findByUrl', url: 'https://nowhere.example/x' }),
      );
      const note = generated.find((i) => i.type === 'note' && i.deleted_at === null)!;
      await compare('duplicate check: note text', ...repo({ kind: 'findByBody', body: String(note.body) }));

      await worker.close();
    } finally {
      await close();
      await node.repository.close();
      await node.native.close();
    }
  }
} finally {
  await server.stop();
}
