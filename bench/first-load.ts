// First load of the built app as a phone on a slow network sees it: Lighthouse (mobile form factor,
// its default simulated throttling) in Debian's Chromium against the real server, three runs each,
// medians printed. `--reference <git revision>` builds that revision in a temporary worktree as well
// and runs the two interleaved, printing this build's figures as ratios of the reference's.
// `--returning` measures a returning user's first load of Today instead of the onboarding screen: the
// app is used once in the fresh profile (a few notes captured), then its files' caches are removed,
// so the measured load fetches all of the app over an existing library (the reference's just the same).
//
// `--reports <dir>` keeps each run's Lighthouse report there as JSON.
//
//   npx tsx bench/first-load.ts [--runs 3] [--reference <rev>] [--no-build] [--returning] [--reports <dir>]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, startServer } from '../app/e2e/support';
import { appDist, repoRoot } from '../app/e2e/support/paths';
import { captureNote, openApp } from '../app/e2e/today-journey-support';

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferKiB: number;
  /** The scripts index.html asks for (entry and preloads) as sent: compressed when the server compresses. */
  pageScriptsKiB: number;
}

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    reference: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    returning: { type: 'boolean', default: false },
    reports: { type: 'string' },
  },
});
const runs = Number(options.runs);

function build(root: string): void {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A worktree of `revision` that shares this checkout's installed packages. */
async function referenceCheckout(revision: string): Promise<{ root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(path.join(tmpdir(), 'lumaro-first-load-'));
  execFileSync('git', ['worktree', 'add', '--detach', root, revision], { cwd: repoRoot, stdio: 'ignore' });
  for (const dir of ['node_modules', 'app/node_modules', 'server/node_modules']) {
    if (existsSync(path.join(repoRoot, dir))) symlinkSync(path.join(repoRoot, dir), path.join(root, dir));
  }
  return {
    root,
    remove: async () => {
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: repoRoot, stdio: 'ignore' });
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The scripts a build's index.html asks for itself: the entry script and the modules it preloads. */
function pageScripts(dist: string): Set<string> {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g),
  ];
  return new Set(scripts.map((match) => match[1]!));
}

/** Chromium's caches of the app's files in a profile: HTTP, compiled code, and service workers with their Cache Storage. */
const fileCaches = ['Cache', 'Code Cache', 'Service Worker'];

/**
 * Makes `profile` a returning user's: the app is opened once through its own pages, with onboarding
 * marked done, and a few notes are captured, which creates and upgrades the database and leaves what
 * the app keeps for its next start. Then every cache of the app's files is removed, so the measured
 * load fetches all of the app again (as after an update) over a library that is already there.
 */
async function seedReturningUser(url: string, profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() });
  try {
    const page = await openApp(context, { url });
    for (const note of seededNotes) await captureNote(page, note);
  } finally {
    await context.close();
  }
  for (const cache of fileCaches)
    await rm(path.join(profile, 'Default', cache), { recursive: true, force: true });
}

const seededNotes = [
  'Ferry times\nThe 7:40 runs on weekdays only',
  'Call the plumber about the boiler',
  'Gift ideas for Sam: a good notebook, the new album',
  'Book the dentist for March',
  'Read the long piece on city gardens',
];

async function measure(url: string, scripts: Set<string>, name: string): Promise<Figures> {
  // A fresh profile per run: nothing cached, no service worker yet.
  const profile = await mkdtemp(path.join(tmpdir(), 'lumaro-first-load-profile-'));
  if (options.returning) await seedReturningUser(url, profile);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Lighthouse clears the origin's storage (the returning user's library with it) unless told not
      // to; the profile is fresh per run, so nothing else is kept.
      disableStorageReset: options.returning,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (options.reports) await writeFile(path.join(options.reports, `${name}.json`), JSON.stringify(lhr));
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const requests = (lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)
      ?.items;
    const fromPage = requests?.filter((r) => scripts.has(new URL(r.url).pathname)) ?? [];
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      transferKiB: audit('total-byte-weight') / 1024,
      pageScriptsKiB: fromPage.reduce((sum, r) => sum + (r.transferSize ?? NaN), 0) / 1024,
    };
  } finally {
    chrome.kill();
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function medians(all: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(all.map((f) => f[key]));
  return {
    score: pick('score'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    transferKiB: pick('transferKiB'),
    pageScriptsKiB: pick('pageScriptsKiB'),
  };
}

const format: Record<keyof Figures, (v: number) => string> = {
  score: (v) => v.toFixed(0),
  fcpMs: (v) => `${(v / 1000).toFixed(2)} s`,
  lcpMs: (v) => `${(v / 1000).toFixed(2)} s`,
  tbtMs: (v) => `${v.toFixed(0)} ms`,
  transferKiB: (v) => `${v.toFixed(0)} KiB`,
  pageScriptsKiB: (v) => `${v.toFixed(0)} KiB`,
};
const labels: Record<keyof Figures, string> = {
  score: 'performance',
  fcpMs: 'first contentful paint',
  lcpMs: 'largest contentful paint',
  tbtMs: 'total blocking time',
  transferKiB: 'transferred',
  pageScriptsKiB: 'page scripts (as sent)',
};

const reference = options.reference ? await referenceCheckout(options.reference) : null;
try {
  if (!options['no-build']) {
    console.log('Building this checkout…');
    build(repoRoot);
  }
  if (reference) {
    console.log(`Building the reference (${options.reference})…`);
    build(reference.root);
  }
  // This build's own output, not the journeys' copy of it (which adds the test pages and may be older).
  const current = await startServer({ WEB_DIR: appDist });
  const currentScripts = pageScripts(appDist);
  const referenceDist = reference ? path.join(reference.root, 'app', 'dist') : null;
  const referenceScripts = referenceDist ? pageScripts(referenceDist) : null;
  // The reference runs on its own server as well: how files are sent is part of what is measured.
  const referenceServer = reference
    ? await startServer({ WEB_DIR: referenceDist! }, path.join(reference.root, 'server', 'dist', 'main.js'))
    : null;
  const results: { current: Figures[]; reference: Figures[] } = { current: [], reference: [] };
  try {
    for (let round = 0; round < runs; round++) {
      results.current.push(await measure(current.url, currentScripts, `current-${round + 1}`));
      if (referenceServer)
        results.reference.push(
          await measure(referenceServer.url, referenceScripts!, `reference-${round + 1}`),
        );
      console.log(`round ${round + 1}/${runs} done`);
    }
  } finally {
    await current.stop();
    await referenceServer?.stop();
  }
  const now = medians(results.current);
  const before = referenceServer ? medians(results.reference) : null;
  const page = options.returning ? 'returning user, Today' : 'fresh profile, onboarding';
  console.log(`\nMedian of ${runs} Lighthouse runs (mobile, simulated throttling; ${page}):`);
  for (const key of Object.keys(labels) as (keyof Figures)[]) {
    const line = `  ${labels[key].padEnd(26)} ${format[key](now[key]).padStart(9)}`;
    console.log(
      before
        ? `${line}   reference ${format[key](before[key]).padStart(9)}   ratio ${(now[key] / before[key]).toFixed(2)}`
        : line,
    );
  }
} finally {
  await reference?.remove();
}
