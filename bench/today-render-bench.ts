// Run by hand: `npx tsx bench/today-render-bench.ts` (after `npm run build -w app`, or it builds what is missing).
// The Today screen in Chromium with a small store (the reference) and with thousands of saves: the time from
// navigation to the first item card on screen (median of several loads), then a steady four-second scroll through
// the feed, counting long tasks (over 50 ms) and the longest gaps between frames. Ratios compare each size with
// the reference measured in the same run.
import type { BrowserContext, Page } from 'playwright-core';
import type {} from '../app/src/test-support/pages/db-test-entry';
import ensureBuilt from '../app/e2e/support/global-setup';
import { launchBrowser, newPhoneContext, startServer, type TestServer } from '../app/e2e/support';
import { generateItems, insertItemSql, itemParams } from './item-fixtures';

/**
 * The first size is the reference that later rows are divided by, so the small store must stay
 * first. These are generated items; the table prints how many of them are active.
 */
const sizes = [60, 6_500];
const loads = 5;
/**
 * 240 steps of 40 px cover up to 9,600 px, about four seconds at 60 frames per second.
 */
const scrollFrames = 240;
const scrollStepPx = 40;
/**
 * Rows per page call and per transaction: 6,500 items go in as three chunks of 2,000 and one of
 * 500.
 */
const insertChunk = 2_000;

interface Measure {
  activeItems: number;
  firstCardMs: number;
  longTasks: number;
  longTaskMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
}

/**
 * Sorts a copy, so the caller's order stays. Five loads give index 2, the true middle; an even
 * count gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Fills the database through the test page. Storage belongs to the context and origin, so the app
 * finds these rows only when it is opened in the same context from the same server.
 */
async function seed(context: BrowserContext, server: TestServer, count: number): Promise<number> {
  const rows = generateItems(count).map(itemParams);
  const page = await context.newPage();
  await page.goto(new URL('db-test.html', server.url).href);
  await page.waitForFunction(() => window.__lumaroTest !== undefined);
  await page.evaluate(() => window.__lumaroTest!.openDatabase());
  for (let from = 0; from < rows.length; from += insertChunk) {
    await page.evaluate(
      async ([sql, chunk]) => {
        const hooks = window.__lumaroTest!;
        await hooks.execute('BEGIN');
        for (const params of chunk) await hooks.execute(sql, params);
        await hooks.execute('COMMIT');
      },
      [insertItemSql, rows.slice(from, from + insertChunk)] as const,
    );
  }
  // Counts live, unarchived, top-level items, because generated rows may be deleted, archived or
  // nested and the requested count would overstate the list.
  const active = await page.evaluate(async () => {
    const hooks = window.__lumaroTest!;
    const result = await hooks.execute(
      'SELECT COUNT(*) AS c FROM items WHERE deleted_at IS NULL AND is_archived = 0 AND parent_id IS NULL',
    );
    const count = Number(result.rows[0]?.['c'] ?? 0);
    // Closed before the page goes away, so the database is released before the app opens it.
    await hooks.database().close();
    return count;
  });
  await page.close();
  return active;
}

/** Installed before the app's own scripts: long tasks and the moment the first card enters the document. */
function instrument(): void {
  localStorage.setItem('lumaro.pref.onboarding_done', 'true');
  const w = window as unknown as { __longTasks: number[]; __firstCard: number | null };
  // The script runs anew in each document, so every load starts with an empty list and no card
  // time.
  w.__longTasks = [];
  w.__firstCard = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (w.__firstCard === null && document.querySelector('.item-card')) {
      // performance.now() counts from the start of this document's navigation, so the value is
      // already the load time. It marks insertion into the document, not the paint that follows.
      w.__firstCard = performance.now();
      watch.disconnect();
    }
  });
  // An init script runs before the body exists, so observing has to wait for the parsed document.
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

/**
 * Needs the instrument script in the page's context. The time is taken inside the page, so delays
 * in Playwright's polling do not add to it.
 */
async function firstCardMs(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstCard: number | null }).__firstCard !== null,
  );
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}

async function scroll(page: Page): Promise<{ longTasks: number[]; frames: number[] }> {
  return page.evaluate(
    async ([frames, step]) => {
      const w = window as unknown as { __longTasks: number[] };
      const content = document.querySelector('.today-screen ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const element = await content.getScrollElement();
      // Drops the long tasks of start-up, leaving only those reported from here on.
      w.__longTasks.length = 0;
      const gaps: number[] = [];
      let last = performance.now();
      for (let i = 0; i < frames; i++) {
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            element.scrollTop += step;
            resolve();
          }),
        );
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      // Long tasks are reported after they end, so this pause lets the last ones arrive before the
      // list is copied.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { longTasks: [...w.__longTasks], frames: gaps };
    },
    [scrollFrames, scrollStepPx] as const,
  );
}

/**
 * A browser and context of its own per size keeps one store's rows out of the next. Seeding comes
 * before the init script is added, so the test page runs uninstrumented.
 */
async function measure(server: TestServer, count: number): Promise<Measure> {
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  try {
    const activeItems = await seed(context, server, count);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await firstCardMs(page, server.url); // warm-up: caches, compiled code, opened pool
    const times: number[] = [];
    for (let i = 0; i < loads; i++) times.push(await firstCardMs(page, server.url));
    await page.waitForTimeout(1500); // let start-up work settle before scrolling
    const { longTasks, frames } = await scroll(page);
    // With 240 gaps the 95th percentile is index 228, which leaves 11 gaps at or above it.
    const sortedFrames = [...frames].sort((a, b) => a - b);
    return {
      activeItems,
      firstCardMs: median(times),
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((sum, d) => sum + d, 0),
      p95FrameMs: sortedFrames[Math.floor(sortedFrames.length * 0.95)] ?? NaN,
      maxFrameMs: sortedFrames[sortedFrames.length - 1] ?? NaN,
    };
  } finally {
    await context.close();
    await browser.close();
  }
}

async function main(): Promise<void> {
  ensureBuilt();
  const server = await startServer();
  try {
    const results: Measure[] = [];
    // Sizes run one after another, so they do not compete for the processor.
    for (const size of sizes) results.push(await measure(server, size));
    const reference = results[0]!;
    const f = (n: number) => n.toFixed(1).padStart(8);
    console.log(
      'active items | first card ms (×ref) | long tasks while scrolling (total ms) | frame p95 ms | frame max ms',
    );
    for (const r of results) {
      console.log(
        `${String(r.activeItems).padStart(12)} | ${f(r.firstCardMs)} (${(r.firstCardMs / reference.firstCardMs).toFixed(2)}×) | ` +
          `${String(r.longTasks).padStart(4)} (${f(r.longTaskMs)}) | ${f(r.p95FrameMs)} | ${f(r.maxFrameMs)}`,
      );
    }
  } finally {
    await server.stop();
  }
}

await main();
