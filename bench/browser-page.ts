// Benchmarks drive Chromium on an on-disk profile. An ephemeral (incognito) context keeps the origin-private file
// system in memory behind a round trip to the browser process for every read, write and size query, which makes
// storage access hundreds of times slower than on a device and would swamp what the benchmarks measure.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { findChromium } from '../app/e2e/support';

export interface BenchPage {
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * A fresh Chromium profile (so empty storage) with `pageName` of the served app open and its test hooks (the
 * global named `hooks`) ready.
 */
export async function openBenchPage(
  baseUrl: string,
  pageName: string,
  hooks: '__lumaroTest' | '__lumaroCryptoTest' = '__lumaroTest',
): Promise<BenchPage> {
  const profile = await mkdtemp(path.join(tmpdir(), 'lumaro-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // No network here beyond 127.0.0.1.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const close = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    await page.goto(new URL(pageName, baseUrl).href);
    await page.waitForFunction((name) => name in window, hooks);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
