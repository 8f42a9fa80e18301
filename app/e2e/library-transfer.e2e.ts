/*
 * Takes a library through its whole round trip: import from a bookmark file, export to a
 * password-sealed backup, and restore into emptied storage. The expected counts all follow from
 * COUNT and the two extra lines in `bookmarkFile`, so those have to change together. The backup is
 * written to a temporary folder on disk, which lets it outlive the wipe. After the wipe the app is
 * opened on a new page, and the same card, search and tag checks show what came back.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { netscapeFile } from '../src/test-support/netscape-file';
import { inContext, journeyEnvironment } from './support';
import { openTab, shownPage, snap } from './screens-journey-support';
import { card, openApp } from './today-journey-support';

const env = journeyEnvironment();
const COUNT = 3000;

/** The bookmark file plus a link that repeats one with tracking added, and a bookmarklet no one can import. */
function bookmarkFile(): Buffer {
  // The repeated link raises the links found to 3,001 but adds no item, and the `javascript:`
  // entry becomes the one line that could not be read.
  const extra = [
    '<DL><p>',
    '  <DT><A HREF="https://www.bookmarks.example.com/travel/1?utm_source=mail" ADD_DATE="1609459200">Again</A>',
    '  <DT><A HREF="javascript:void(0)">Bookmarklet</A>',
    '</DL><p>',
  ].join('\n');
  return Buffer.from(netscapeFile(COUNT) + extra);
}

/** Every "n of total" the import screen shows, recorded in the page as it changes. */
async function recordProgress(page: Page): Promise<void> {
  // Batches can pass faster than a test could poll from outside, so the page itself notes each
  // text. This must be running before Import is pressed, or the early steps are lost.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.library-screen .library-help')) {
        const text = node.textContent ?? '';
        // Other help texts share the class, so only the "1,200 of 3,001" form is kept. The
        // observer fires for changes anywhere in the body, hence the check against the last text
        // recorded.
        if (/^[\d,]+ of [\d,]+$/.test(text) && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function pickFile(page: Page, trigger: () => Promise<void>, file: { name: string; buffer: Buffer }) {
  // The wait starts before the trigger, since the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (
    await chooser
  ).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
}

async function openSettingsTile(page: Page, name: RegExp, screen: string) {
  await openTab(page, 'Settings');
  await shownPage(page, 'settings-screen').getByRole('button', { name }).click();
  return shownPage(page, screen);
}

async function searchFinds(page: Page, words: string, title: string) {
  await openTab(page, 'Home');
  await page.getByText('Search your saves').click();
  const search = shownPage(page, 'search-screen');
  await search.locator('ion-searchbar input').fill(words);
  // `hasText` matches parts of a text, so "bookmark 42" would also fit a "bookmark 420"; `first()`
  // avoids the error that several matches would cause.
  await search.locator('.search-tile', { hasText: title }).first().waitFor();
  // Leaves the search page again, so the caller can go on from the tabs.
  await page.goBack();
}

test('imports a bookmark file with progress, exports a sealed backup, and restores it into wiped storage', () =>
  inContext(env.browser, async (context) => {
    let page = await openApp(context, env.server);
    let screen = await openSettingsTile(page, /^Import/, 'library-screen');
    await pickFile(page, () => screen.getByRole('button', { name: 'Choose file' }).click(), {
      name: 'bookmarks.html',
      buffer: bookmarkFile(),
    });
    // COUNT + 1 is 3,001: the 3,000 generated links and the repeated one. The repeat is still
    // counted here and is sorted out during the import.
    await screen
      .getByText(`${(COUNT + 1).toLocaleString('en-US')} links, 600 notes, 14 tags found`)
      .waitFor();
    await screen.getByText('1 line could not be read').waitFor();
    await recordProgress(page);
    await screen.getByRole('button', { name: 'Import' }).click();
    // The 3,001 links split into 3,000 imported and 1 already saved; the bookmarklet is reported
    // apart from them.
    await screen
      .getByText(`${COUNT.toLocaleString('en-US')} imported · 1 already saved · 1 line could not be read`)
      .waitFor({ timeout: 60_000 });
    const progress = await page.evaluate(
      () => (window as unknown as { progressSeen: string[] }).progressSeen,
    );
    // Matching the full total keeps other counters out, and "0 of 3,001" is left out below because
    // it shows no movement.
    const total = `${(COUNT + 1).toLocaleString('en-US')}`;
    // The bar moved through the batches before the summary replaced it.
    expect(
      progress.filter((text) => text !== `0 of ${total}` && text.endsWith(` of ${total}`)).length,
    ).toBeGreaterThan(1);
    await screen.getByText(/bookmarks\.html, line \d+: no web link/).waitFor();
    await snap(page, 'import-summary');

    await screen.getByRole('button', { name: 'Done' }).click();
    await openTab(page, 'Home');
    await card(page, 'Travel bookmark 2998').waitFor();
    await searchFinds(page, 'Cooking bookmark 42', 'Cooking bookmark 42');

    screen = await openSettingsTile(page, /^Export & backup/, 'library-screen');
    await screen.getByLabel('Password (optional)').fill('lantern');
    // As with the file chooser, the download is awaited from before the click that starts it.
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Back up everything' }).click();
    const saved = path.join(await mkdtemp(path.join(tmpdir(), 'lumaro-backup-')), 'backup.lumaro');
    await (await download).saveAs(saved);
    await screen.getByText(/^Saved lumaro-backup-\d{4}-\d{2}-\d{2}\.lumaro$/).waitFor();
    await snap(page, 'export-backup');

    // Wipe the origin's storage with the app closed, as clearing site data in the browser would.
    const origin = new URL(env.server.url).origin;
    await page.close();
    const blank = await context.newPage();
    // A DevTools session needs a page to attach to, so an empty one is opened for the wipe and
    // closed afterwards.
    const cdp = await context.newCDPSession(blank);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await blank.close();

    // Locators belong to the page that made them, so both `page` and `screen` are assigned anew
    // from here on.
    page = await openApp(context, env.server);
    // The bookmark must be absent before the restore, so that finding it later says something
    // about the backup.
    await page.getByText('Travel bookmark 2998').waitFor({ state: 'detached' });
    screen = await openSettingsTile(page, /^Import/, 'library-screen');
    await pickFile(page, () => screen.getByRole('button', { name: 'Choose file' }).click(), {
      name: 'backup.lumaro',
      buffer: await readFile(saved),
    });
    // A wrong password must leave the chosen file in place: the second attempt only fills in the
    // password again.
    await screen.getByLabel('Backup password').fill('wrong one');
    await screen.getByRole('button', { name: 'Open backup' }).click();
    await screen.getByText('Wrong password for this backup').waitFor();
    await screen.getByLabel('Backup password').fill('lantern');
    await screen.getByRole('button', { name: 'Open backup' }).click();
    // 3,000 × 1.2 is 3,600: the 3,000 links plus the 600 notes announced at import. The repeated
    // link is not among them.
    await screen.getByText(`${(COUNT * 1.2).toLocaleString('en-US')} items, 0 reminders`).waitFor();
    await screen.getByRole('button', { name: 'Restore' }).click();
    // Nothing counts as already saved, because the storage was empty when the restore began.
    await screen
      .getByText(`${(COUNT * 1.2).toLocaleString('en-US')} restored · 0 already saved`)
      .waitFor({ timeout: 60_000 });
    await screen.getByRole('button', { name: 'Done' }).click();
    await openTab(page, 'Home');
    await card(page, 'Travel bookmark 2998').waitFor();
    await searchFinds(page, 'Travel bookmark 2995', 'Travel bookmark 2995');
    // Folders came in as tags, and came back with the backup.
    const tags = await openSettingsTile(page, /^Tags/, 'tags-screen');
    // A third of the 3,000 bookmarks carry this tag. The number is written out, so it has to be
    // adjusted by hand when COUNT changes.
    await tags
      .getByRole('button', { name: /^Travel/ })
      .getByText('1,000 items')
      .waitFor();
  }));
