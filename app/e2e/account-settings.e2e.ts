/*
 * Exercises the settings that need no account: the name, the resurfacing rhythm, the snooze hours,
 * the archive and the weekly digest. Each test changes a setting through the screen and then looks
 * for its effect elsewhere, such as the greeting on Home, a card back on Today or a notification.
 * The app starts at a fixed Wednesday morning, which makes the greeting predictable and lets the
 * digest test move the page's clock forward by whole days instead of waiting.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  inContext,
  journeyEnvironment,
  notificationsOnShow,
  shownNotifications,
  spyOnNotifications,
} from './support';
import { openTab, shownPage, snap, typeIntoFocused } from './screens-journey-support';
import { WEDNESDAY_MORNING, captureNote, card, openApp, seconds, seedRows } from './today-journey-support';

const env = journeyEnvironment();

test('the name dialog, the resurfacing choice and the snooze hours are stored and shown', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await openTab(page, 'Settings');
    const settings = shownPage(page, 'settings-screen');
    await settings.getByText('Your name').click();
    await typeIntoFocused(page, page.locator('ion-alert input'), '  Robin ');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await settings.getByText('Lumaro calls you Robin').waitFor();
    // The alert has to be out of the page before the next click, or it could still cover the
    // settings beneath it.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await settings.locator('ion-segment-button', { hasText: 'Weekly' }).click();
    await settings.getByText('“Tonight” snooze time').click();
    const picker = page.locator('ion-modal.hour-picker');
    await picker.getByText('When is “tonight”?').waitFor();
    await snap(page, 'settings-hour-picker');
    // Cancelling must leave the stored hour alone, which the 7:00 PM looked for below confirms.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The same locator serves both hour pickers, so the first has to be hidden before the second
    // one is opened.
    await picker.waitFor({ state: 'hidden' });
    await settings.getByText('7:00 PM').waitFor();
    await snap(page, 'settings');

    // The morning hour: the picker starts at 8; choosing 9 stores 9.
    await settings.getByText('“Tomorrow morning” snooze time').click();
    await picker.getByText('When is “morning”?').waitFor();
    // The anchors matter: a plain 9 would also match any longer option with a 9 in it, such as 19.
    await picker.locator('ion-picker-column-option', { hasText: /^9$/ }).first().click();
    // Nothing on the page is awaited to tell that the column has settled on the choice, so a fixed
    // pause stands between choosing and Done.
    await page.waitForTimeout(500);
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'hidden' });
    await settings.getByText('9:00 AM').waitFor();

    // Reloading throws away what the page held in memory, so the values found afterwards must have
    // come from storage.
    await page.reload();
    await openTab(page, 'Settings');
    await settings.getByText('Lumaro calls you Robin').waitFor();
    await settings.locator('ion-segment-button.segment-button-checked', { hasText: 'Weekly' }).waitFor();
    await settings.getByText('9:00 AM').waitFor();
    await openTab(page, 'Home');
    await page.getByText(/^Good morning, Robin$/).waitFor();

    // Saving an empty name brings the question back.
    await openTab(page, 'Settings');
    await settings.getByText('Your name').click();
    // Three spaces are not an empty string, yet they have to count as no name.
    await page.locator('ion-alert input').fill('   ');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await settings.getByText('What should Lumaro call you?').waitFor();
  }));

test('the archive lists archived items and Unarchive brings the only one back to Today', () =>
  inContext(env.browser, async (context) => {
    // The column holds seconds, not milliseconds, so taking off 86,400 puts the item exactly one
    // day before the app's start.
    const at = seconds(WEDNESDAY_MORNING) - 86_400;
    await seedRows(context, env.server, [
      [
        'INSERT INTO items (id, type, title, body, is_archived, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        ['0190c000-0000-7000-8000-000000000001', 'note', 'Old tax letters', 'Scan and shred', at, at],
      ],
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen').getByText('Archived items').click();
    const archive = shownPage(page, 'archive-screen');
    await card(page, 'Old tax letters').waitFor();
    await snap(page, 'archive');
    await archive.getByRole('button', { name: 'Unarchive' }).click();
    await archive.getByText(/^Nothing archived\. Long-press any item on Today/).waitFor();
    await snap(page, 'archive-empty');
    await page.goBack();
    await openTab(page, 'Home');
    await card(page, 'Old tax letters').waitFor();
  }));

/**
 * The offset is written out, so this is 16:00 UTC whatever time zone the test machine uses.
 */
const SUNDAY_EVENING = new Date('2026-06-14T18:00:00+02:00');

/** Titles of the notifications the app has shown so far. */
async function shownTitles(page: Page): Promise<string[]> {
  return (await shownNotifications(page)).map((n) => n.title);
}

test('the digest switch rebuilds the notification schedule', () =>
  inContext(env.browser, async (context) => {
    // Permissions are granted per origin, so the path is cut from the server's address. Granting
    // it up front avoids a browser prompt, and the spy has to be in place before the page opens to
    // catch the first notification.
    await context.grantPermissions(['notifications'], { origin: new URL(env.server.url).origin });
    await spyOnNotifications(context);
    // The digest starts off, so the click below is a real change. This script runs on every page
    // load and would turn the setting off again, so the test must not reload after the click.
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.digest_enabled', 'false'));
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Plan the allotment');
    await openTab(page, 'Settings');
    const settings = shownPage(page, 'settings-screen');
    const digest = settings.getByRole('switch', { name: 'Weekly digest' });
    expect(await digest.isChecked()).toBe(false);

    await digest.click();
    // The switch is read once per call, so polling gives the change time to show.
    await expect.poll(() => digest.isChecked()).toBe(true);
    await snap(page, 'settings-digest-on');
    // Move on to Sunday 18:00, when the digest is due. The rebuild gives no sign when it is done; if it
    // ran only after the jump, it scheduled the following Sunday, so each further look moves a week on.
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(SUNDAY_EVENING.getTime() - now + 1_000);
    await expect
      .poll(
        async () => {
          // The titles are read before the clock moves, and that reading is returned. A digest
          // brought on by the jump is therefore seen at the next look, about a second later, and
          // there is time for around twenty looks.
          const titles = await shownTitles(page);
          if (!titles.includes('Your week with Lumaro')) await page.clock.fastForward(7 * 24 * 3_600_000);
          return titles;
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toContain('Your week with Lumaro');

    // Turning it off rebuilds the schedule without the digest, which also takes the shown one away.
    await digest.click();
    await expect.poll(() => notificationsOnShow(page), { timeout: 10_000 }).toEqual([]);
    // This list keeps every title shown so far, even after a notification is taken away, so an
    // unchanged length a week later means that no new one appeared.
    const shownBefore = (await shownTitles(page)).length;
    await page.clock.fastForward(7 * 24 * 3_600_000);
    // An absence can't be waited for, so a late notification gets half a second to turn up before
    // the count.
    await page.waitForTimeout(500);
    expect((await shownTitles(page)).length).toBe(shownBefore);
  }));
