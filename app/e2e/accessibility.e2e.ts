/*
 * Walks the app screen by screen in a real browser and fails on the accessibility findings that
 * axe reports for each one. One long walk runs once per theme over seeded rows, and a shorter test
 * covers the account page after registering. Each step opens a screen, waits for text that proves
 * its content has arrived, and then passes it to the shared check. The order matters, because a
 * step starts from wherever the previous one left the app, so each sheet or detail page has to be
 * closed again.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inContext, journeyEnvironment, axeFindings } from './support';
import { newEmail, openRegistered, openTab, shownPage, snap } from './screens-journey-support';
import { WEDNESDAY_MORNING, card, noteRow, openApp, seconds, seedRows } from './today-journey-support';

const env = journeyEnvironment();

/**
 * Both times hang off the same instant that is given to openApp, so the notes lie an hour behind
 * the app's start and the reminder three hours ahead of it, still to come.
 */
const hourAgo = new Date(WEDNESDAY_MORNING.getTime() - 3_600_000);
const inThreeHours = new Date(WEDNESDAY_MORNING.getTime() + 3 * 3_600_000);

/**
 * The walk needs at least one row behind each list it scans: "Bread notes" serves Today, the
 * detail page, search and, through its reminder, Reminders, while "Old receipts" has is_archived
 * set to 1 and fills the archive. The reminder comes last because its item_id names the first
 * note, which has to exist by then.
 */
const rows = [
  noteRow('0190c000-0000-7000-8000-000000000001', 'Feed the sourdough starter twice a day.', hourAgo, {
    title: 'Bread notes',
  }),
  noteRow('0190c000-0000-7000-8000-000000000002', 'Tomatoes along the south wall.', hourAgo),
  [
    'INSERT INTO items (id, type, url, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ['0190c000-0000-7000-8000-000000000003', 'url', 'https://example.org/ferry', 'Ferry times', 0, 0],
  ],
  [
    'INSERT INTO items (id, type, title, body, is_archived, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ['0190c000-0000-7000-8000-000000000004', 'note', 'Old receipts', 'Kept for the tax return', 0, 0],
  ],
  [
    'INSERT INTO reminders (id, item_id, fire_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    [
      'r-a11y',
      '0190c000-0000-7000-8000-000000000001',
      seconds(inThreeHours),
      seconds(hourAgo),
      seconds(hourAgo),
    ],
  ],
] as const;

/** Fails with axe-core's own words for every critical or serious finding, or duplicate landmark, on the screen as shown. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The snapshot comes before the check, so it is taken even when the assertion below throws.
  await snap(page, screen);
  // Comparing the whole list with an empty one makes a failure print the findings themselves, and
  // the screen name as message tells which step of the walk it was.
  expect(await axeFindings(page), screen).toEqual([]);
}

describe.each(['dark', 'light'] as const)('every screen in the %s theme', (appearance) => {
  test('has no critical or serious accessibility finding and no duplicate landmark', () =>
    inContext(env.browser, async (context) => {
      await seedRows(context, env.server, rows);
      // An init script runs before the page's own scripts, so the first paint already has the
      // theme. The function is sent to the browser as text and can't see the outer variable, hence
      // the argument. Stored values are JSON: 'dark' becomes "dark" with its quotes, while true
      // needs none. Consent is given up front so that no dialog stands between the question and
      // its answer.
      await context.addInitScript((choice) => {
        localStorage.setItem('lumaro.pref.appearance', JSON.stringify(choice));
        localStorage.setItem('lumaro.pref.ask_consent', 'true');
      }, appearance);
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      const name = (screen: string) => `a11y-${appearance}-${screen}`;

      await card(page, 'Bread notes').waitFor();
      await expectAccessible(page, name('today'));

      await card(page, 'Bread notes').click();
      await shownPage(page, 'item-detail-screen').getByText('Feed the sourdough starter').waitFor();
      await expectAccessible(page, name('item-detail'));
      await page.goBack();

      await page.getByRole('button', { name: 'Capture' }).click();
      await page.getByText('Write a note').waitFor();
      await expectAccessible(page, name('capture-sheet'));
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next click, which aims at the page underneath it.
      await page.getByText('Write a note').waitFor({ state: 'hidden' });

      await page.getByText('Search your saves').click();
      const search = shownPage(page, 'search-screen');
      await search.locator('ion-searchbar input').fill('sourdough');
      // Results come after the typing, so the scan waits for a first tile rather than judging an
      // empty list.
      await search.locator('.search-tile').first().waitFor();
      await expectAccessible(page, name('search'));
      await page.goBack();

      await openTab(page, 'Reminders');
      await shownPage(page, 'reminders-screen').getByText('Bread notes').waitFor();
      await expectAccessible(page, name('reminders'));

      await openTab(page, 'Ask');
      const ask = shownPage(page, 'ask-screen');
      await ask.getByRole('textbox', { name: 'Question' }).fill('How often do I feed the sourdough?');
      await ask.getByRole('textbox', { name: 'Question' }).press('Enter');
      await ask.getByRole('region', { name: 'Answer' }).waitFor();
      await expectAccessible(page, name('ask'));

      await openTab(page, 'Settings');
      const settings = shownPage(page, 'settings-screen');
      await settings.getByText('Archived items').waitFor();
      await expectAccessible(page, name('settings'));

      await settings.getByText('Archived items').click();
      await shownPage(page, 'archive-screen').getByText('Old receipts').waitFor();
      await expectAccessible(page, name('archive'));
      await page.goBack();

      // The settings locator still works after the visit to the archive, because a locator looks
      // its element up anew on each use.
      await settings.getByRole('button', { name: /Sign in/ }).click();
      await shownPage(page, 'account-screen').getByLabel('Email').waitFor();
      await expectAccessible(page, name('account'));
    }));
});

test('the signed-in account page has no critical or serious accessibility finding and no duplicate landmark', () =>
  inContext(env.browser, async (context) => {
    // Registering a new address gives this test a signed-in state that the themed walk never
    // reaches, as it stops at the empty sign-in form.
    const page = await openRegistered(context, env.server, newEmail('a11y'));
    await shownPage(page, 'settings-screen').getByText('Signed in — syncing end-to-end encrypted').click();
    await shownPage(page, 'account-screen').getByRole('button', { name: 'Sync now' }).waitFor();
    await expectAccessible(page, 'a11y-account-signed-in');
  }));
