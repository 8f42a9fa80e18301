/*
 * Opens the app at the addresses that a share or a home-screen shortcut leads to, and checks which
 * editor appears and what it holds. Each test runs in a fresh context from inContext, so nothing
 * saved in one is seen by another. The usual path is to open the address, poll the editor's field,
 * and let expectAtStart confirm that the address is back at the root. Where something is saved,
 * the page is then reloaded to show that the capture is not repeated.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inContext, journeyEnvironment } from './support';
import { snap } from './screens-journey-support';
import { card, openApp, waitForToday } from './today-journey-support';

const env = journeyEnvironment();

const linkEditor = (page: Page) => page.locator('ion-modal.link-editor');

/** The page has left the share target's or shortcut's address, so a reload captures nothing again. */
async function expectAtStart(page: Page): Promise<void> {
  // The path is polled because the app changes it some time after loading; the query is read once,
  // so both have to go in the same step.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  expect(new URL(page.url()).search).toBe('');
}

test.each([
  ['text with spaces and line breaks is trimmed', { text: '  \n remember the milk \n' }, 'remember the milk'],
  [
    'the link wins over the page title',
    { title: 'A page', url: ' https://a.example/read ' },
    'https://a.example/read',
  ],
  [
    'a link inside text is passed as the text',
    { title: 'Look', text: 'https://b.example/x' },
    'https://b.example/x',
  ],
])('sharing to the installed app: %s', (_case, params, expected) =>
  inContext(env.browser, async (context) => {
    // URLSearchParams encodes the spaces and line breaks, so the first row reaches the app with
    // its padding intact and the trimming to 'remember the milk' happens there.
    const page = await openApp(context, env.server, undefined, `share?${new URLSearchParams(params)}`);
    await expect.poll(() => linkEditor(page).getByLabel('URL').inputValue()).toBe(expected);
    await expectAtStart(page);
  }),
);

test('a shared link is saved from the capture sheet, and a reload does not capture it again', () =>
  inContext(env.browser, async (context) => {
    const shared = new URLSearchParams({ title: 'Sourdough', url: 'https://bread.example/sourdough' });
    const page = await openApp(context, env.server, undefined, `share?${shared}`);
    const editor = linkEditor(page);
    await expect.poll(() => editor.getByLabel('URL').inputValue()).toBe('https://bread.example/sourdough');
    await snap(page, 'share-target-link-editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'hidden' });
    await card(page, 'bread.example').waitFor();
    await expectAtStart(page);

    await page.reload();
    await waitForToday(page);
    await card(page, 'bread.example').waitFor();
    // Today's start-up work (where a share would be taken in) has run once the feed shows.
    await page.waitForTimeout(500);
    expect(await editor.isVisible()).toBe(false);
    // A second capture that was saved without showing the editor would make this 2.
    expect(await card(page, 'bread.example').count()).toBe(1);
  }));

test('a blank share opens Today with nothing to capture', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, undefined, 'share?text=%20%20');
    await expectAtStart(page);
    // The editor's absence would pass at once on a page still starting up, so a late editor gets
    // time to show first.
    await page.waitForTimeout(500);
    expect(await linkEditor(page).isVisible()).toBe(false);
  }));

test('the home-screen shortcuts open the link and the note editor, once', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, undefined, 'new/note');
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.waitFor();
    await expectAtStart(page);
    await note.fill('Call the plumber');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await card(page, 'Call the plumber').waitFor();

    await page.reload();
    await waitForToday(page);
    await card(page, 'Call the plumber').waitFor();
    await page.waitForTimeout(500);
    expect(await note.isVisible()).toBe(false);

    // A full navigation in the same context, so this shortcut is taken in by a new start of the
    // app.
    await page.goto(new URL('new/link', env.server.url).href);
    await linkEditor(page).getByLabel('URL').waitFor();
    expect(await linkEditor(page).getByLabel('URL').inputValue()).toBe('');
    await expectAtStart(page);
  }));
