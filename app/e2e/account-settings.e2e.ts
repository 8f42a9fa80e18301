import { afterAll, beforeAll, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from './support';
import type { TestServer } from './support';
import { inContext, openTab, shownPage, snap } from './screens-journey-support';
import { WEDNESDAY_MORNING, card, openApp, seconds, seedRows } from './today-journey-support';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('the name dialog, the resurfacing choice and the snooze hours are stored and shown', () =>
  inContext(browser, async (context) => {
    const page = await openApp(context, server, WEDNESDAY_MORNING);
    await openTab(page, 'Settings');
    const settings = shownPage(page, 'settings-screen');
    await settings.getByText('Your name').click();
    await page.locator('ion-alert input').fill('  Robin ');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await settings.getByText('Lumaro calls you Robin').waitFor();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await settings.locator('ion-segment-button', { hasText: 'Weekly' }).click();
    await settings.getByText('“Tonight” snooze time').click();
    const picker = page.locator('ion-modal.hour-picker');
    await picker.getByText('When is “tonight”?').waitFor();
    await snap(page, 'settings-hour-picker');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'hidden' });
    await settings.getByText('7:00 PM').waitFor();
    await snap(page, 'settings');

    await page.reload();
    await openTab(page, 'Settings');
    await settings.getByText('Lumaro calls you Robin').waitFor();
    await settings.locator('ion-segment-button.segment-button-checked', { hasText: 'Weekly' }).waitFor();
    await openTab(page, 'Home');
    await page.getByText(/^Good morning, Robin$/).waitFor();

    // Saving an empty name brings the question back.
    await openTab(page, 'Settings');
    await settings.getByText('Your name').click();
    await page.locator('ion-alert input').fill('   ');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await settings.getByText('What should Lumaro call you?').waitFor();
  }));

test('the archive lists archived items and Unarchive brings the only one back to Today', () =>
  inContext(browser, async (context) => {
    const at = seconds(WEDNESDAY_MORNING) - 86_400;
    await seedRows(context, server, [
      [
        'INSERT INTO items (id, type, title, body, is_archived, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        ['0190c000-0000-7000-8000-000000000001', 'note', 'Old tax letters', 'Scan and shred', at, at],
      ],
    ]);
    const page = await openApp(context, server, WEDNESDAY_MORNING);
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
