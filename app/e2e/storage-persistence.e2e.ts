/*
 * Follows one context from storage that may be evicted to storage that is kept. The persist call
 * is wrapped before the app loads, Settings is read while the count is still 0, then the
 * permission is granted and a first note saved. That save must bring the count to 1 and make
 * persisted() true, after which Settings changes its wording.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inContext, journeyEnvironment } from './support';
import { openTab, shownPage, snap } from './screens-journey-support';
import { captureNote, openApp } from './today-journey-support';

const env = journeyEnvironment();

declare global {
  interface Window {
    __persistRequests?: number;
  }
}

/** Counts the app's requests for kept storage; each still goes to the browser. */
async function countPersistRequests(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own, so the app cannot reach the unwrapped persist. They
  // run again on every load, which sets the count back to 0.
  await context.addInitScript(() => {
    // Bound because the browser's persist throws when called without its StorageManager.
    const persist = navigator.storage.persist.bind(navigator.storage);
    window.__persistRequests = 0;
    navigator.storage.persist = () => {
      window.__persistRequests = (window.__persistRequests ?? 0) + 1;
      return persist();
    };
  });
}

/** What the user's yes to the browser's question does: the site may keep its storage. */
async function grantPersistentStorage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.grantPermissions', {
    origin: new URL(page.url()).origin,
    permissions: ['durableStorage'],
    browserContextId: targetInfo.browserContextId,
  });
}

test('the first save asks for storage that is kept, and Settings says whether the library is', () =>
  inContext(env.browser, async (context) => {
    await countPersistRequests(context);
    const page = await openApp(context, env.server);
    const settings = shownPage(page, 'settings-screen');
    await openTab(page, 'Settings');
    await settings.getByText('Not stored persistently').waitFor();
    await settings.getByText(/Create an account to keep an encrypted copy, or export a backup/).waitFor();
    await snap(page, 'settings-storage-not-persistent');
    expect(await page.evaluate(() => window.__persistRequests)).toBe(0);

    await grantPersistentStorage(page);
    await openTab(page, 'Home');
    await captureNote(page, 'Passport number is in the blue folder');
    await expect.poll(() => page.evaluate(() => navigator.storage.persisted())).toBe(true);
    expect(await page.evaluate(() => window.__persistRequests)).toBe(1);

    await openTab(page, 'Settings');
    await settings.getByText('Stored persistently').waitFor();
    // getByText ignores case and matches substrings, so the wait above would also accept 'Not
    // stored persistently'; this count tells the two apart.
    expect(await settings.getByText('Not stored persistently').count()).toBe(0);
  }));
