import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inContext, journeyEnvironment, startServer } from './support';
import { appDist } from './support/paths';
import {
  newEmail,
  openRegistered,
  openTab,
  shownPage,
  signInElsewhere,
  snap,
} from './screens-journey-support';
import { card, captureNote, openApp, waitForToday } from './today-journey-support';

const env = journeyEnvironment();

/** Waits until the service worker has kept this build and answers the page's requests. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the app opens offline with its items, captures and searches there, and syncs once back online', async () => {
  const email = newEmail('offline');
  await inContext(env.browser, async (context) => {
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.ask_consent', 'true'));
    const page = await openRegistered(context, env.server, email);
    await openTab(page, 'Home');
    await captureNote(page, 'Boarding pass is in the top drawer');
    await waitForOfflineShell(page);

    await context.setOffline(true);
    // What needs the server says plainly that it needs a connection.
    await openTab(page, 'Ask');
    const ask = shownPage(page, 'ask-screen');
    await ask.getByRole('textbox', { name: 'Question' }).fill('where is the boarding pass?');
    await ask.getByRole('textbox', { name: 'Question' }).press('Enter');
    await ask.getByText('You’re offline — Ask needs a connection.').waitFor();
    await openTab(page, 'Home');

    await page.reload();
    await waitForToday(page);
    await card(page, 'Boarding pass is in the top drawer').waitFor();
    await captureNote(page, 'Tide tables for the weekend');
    await snap(page, 'offline-today');

    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    await search.locator('ion-searchbar input').fill('tide');
    await search.locator('.search-tile', { hasText: 'Tide tables for the weekend' }).waitFor();
    await page.goBack();

    // Back online, the note written offline goes up without a tap on "Sync now".
    const pushed = page.waitForResponse((r) => r.url().includes('/sync/push') && r.ok());
    await context.setOffline(false);
    await pushed;
  });

  await inContext(env.browser, async (context) => {
    const page = await signInElsewhere(context, env.server, email);
    await card(page, 'Tide tables for the weekend').waitFor();
  });
});

/**
 * Puts a newer build in place, as a deployment does: a changed page (it says which build it is) and a
 * service worker whose list of files carries the page's new revision.
 */
async function deployNextBuild(webDir: string): Promise<void> {
  const write = async (name: string, content: string) => {
    await writeFile(path.join(webDir, name), content);
    await writeFile(path.join(webDir, `${name}.br`), brotliCompressSync(content));
    await writeFile(path.join(webDir, `${name}.gz`), gzipSync(content));
  };
  const page = (await readFile(path.join(webDir, 'index.html'), 'utf8')).replace(
    '<head>',
    '<head><meta name="lumaro-build" content="next" />',
  );
  const revision = createHash('md5').update(page).digest('hex');
  const worker = (await readFile(path.join(webDir, 'sw.js'), 'utf8')).replace(
    /"revision":"[0-9a-f]+","url":"index.html"/,
    `"revision":"${revision}","url":"index.html"`,
  );
  expect(worker).toContain(revision);
  await write('index.html', page);
  await write('sw.js', worker);
}

test('a new build deployed while the app is open offers "Reload", and the reload runs it', async () => {
  const webDir = await mkdtemp(path.join(tmpdir(), 'lumaro-web-'));
  await cp(appDist, webDir, { recursive: true });
  const server = await startServer({ WEB_DIR: webDir });
  const build = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="lumaro-build"]')?.getAttribute('content') ?? 'first',
    );
  try {
    await inContext(env.browser, async (context) => {
      const page = await openApp(context, server);
      await waitForOfflineShell(page);
      await captureNote(page, 'Written before the update');

      await deployNextBuild(webDir);
      // The browser looks for a newer worker on its own from time to time; here it looks now.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.getByText('A new version is ready').waitFor();
      await snap(page, 'new-version-ready');
      // The open app goes on as it was until the user chooses.
      expect(await build(page)).toBe('first');
      await card(page, 'Written before the update').waitFor();

      await page.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => build(page).catch(() => 'reloading')).toBe('next');
      await waitForToday(page);
      await card(page, 'Written before the update').waitFor();
    });
  } finally {
    await server.stop();
    await rm(webDir, { recursive: true, force: true });
  }
});
