/*
 * Walks through the main screens in one long journey without a click or a tap. `tabTo` brings the
 * focus to a control, `press` acts on it, and `typeIntoFocused` enters text where a field should
 * already hold the focus. The note captured first is what the reminder, the search and the
 * question are about, so the sections have to stay in this order. Each one also starts from
 * wherever the previous one left the focus.
 */
import { expect, test } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { journeyEnvironment, tabTo } from './support';
import { shownPage, snap, typeIntoFocused } from './screens-journey-support';
import { WEDNESDAY_MORNING, card, openApp } from './today-journey-support';

const env = journeyEnvironment();

/** A desktop window: no touch, a wide viewport, and the keyboard as the only input. */
async function inDesktopContext(browser: Browser, run: (context: BrowserContext) => Promise<void>) {
  // Zone and locale are fixed because the journey reads a formatted time: en-US writes noon as
  // "12:00 PM", which is what the reminder step looks for.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
  });
  // The browser is shared, so the context is closed even when a step throws; the error still
  // reaches the test.
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

test('capture, remind, search, Ask and Settings work with Tab, Enter and Escape alone', () =>
  inDesktopContext(env.browser, async (context) => {
    // Stored before the app's scripts run, so Ask has to put its consent question. An init script
    // runs at each page load, so a reload would set the value back to `false`.
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.ask_consent', 'false'));
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    const press = (key: string) => page.keyboard.press(key);

    // Capture a note.
    await tabTo(page, page.getByRole('button', { name: 'Capture' }));
    await press('Enter');
    // The pattern is tied to the start of the name, so further text after it on the button does no
    // harm.
    await tabTo(page, page.getByRole('button', { name: /^Write a note/ }));
    await press('Enter');
    await typeIntoFocused(page, page.getByRole('textbox', { name: 'Note' }), 'Book the dentist');
    await tabTo(page, page.getByRole('button', { name: 'Save', exact: true }));
    await press('Enter');
    await card(page, 'Book the dentist').waitFor();

    // Remind me from the follow-up card, by phrase.
    await tabTo(page, page.getByRole('button', { name: 'Remind me' }));
    await press('Enter');
    await typeIntoFocused(
      page,
      page.locator('ion-modal.reminder-sheet').getByRole('textbox', { name: 'When' }),
      'in 2 hours',
    );
    await press('Enter');
    // Two hours after the 10:00 start, shown in Today's own region rather than just anywhere on
    // the page.
    await page.getByRole('region', { name: 'Today' }).getByText('12:00 PM').waitFor();

    // Search, open the result, come back.
    await tabTo(page, page.getByRole('button', { name: 'Search your saves' }));
    await press('Enter');
    const search = shownPage(page, 'search-screen');
    await typeIntoFocused(page, search.locator('ion-searchbar input'), 'dentist');
    const result = search.locator('.search-tile', { hasText: 'Book the dentist' });
    await result.waitFor();
    await tabTo(page, result);
    await press('Enter');
    const detail = shownPage(page, 'item-detail-screen');
    await detail.getByText('No notes yet — add context, next steps, anything.').waitFor();
    await snap(page, 'keyboard-item-detail');
    // The item page lies on top of the search page, so its back button comes first; the other
    // order would look for a control on a covered screen.
    for (const screen of [detail, search]) {
      await tabTo(page, screen.locator('ion-back-button'), true);
      await press('Enter');
    }
    await shownPage(page, 'today-screen').waitFor();

    // Ask: Escape declines the consent, Enter on its Ask accepts it.
    await tabTo(page, page.locator('ion-tab-button[tab="ask"]'));
    await press('Enter');
    const ask = shownPage(page, 'ask-screen');
    await tabTo(page, ask.getByRole('textbox', { name: 'Question' }));
    await page.keyboard.type('When is the dentist?');
    await press('Enter');
    await page.getByText('Ask about your saves?').waitFor();
    await press('Escape');
    // The alert has to be gone before the next Enter, which could otherwise go to the closing
    // dialog.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // No `tabTo` comes first: this works only if Escape gave the focus back to the question field
    // with its text still there.
    await press('Enter');
    const consent = page.locator('ion-alert');
    await tabTo(page, consent.getByRole('button', { name: 'Ask' }));
    await press('Enter');
    await ask.getByRole('region', { name: 'Answer' }).waitFor();

    // Settings: the name dialog, typed into and saved, then opened again and left with Escape.
    await tabTo(page, page.locator('ion-tab-button[tab="settings"]'));
    await press('Enter');
    const settings = shownPage(page, 'settings-screen');
    await tabTo(page, settings.getByRole('button', { name: /^Your name/ }));
    await press('Enter');
    await typeIntoFocused(page, page.locator('ion-alert input'), 'Robin');
    await tabTo(page, page.locator('ion-alert').getByRole('button', { name: 'Save' }));
    await press('Enter');
    await settings.getByText('Lumaro calls you Robin').waitFor();
    // The new name can show while the dialog is still closing, and Tab has to move through the
    // settings page again.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await tabTo(page, settings.getByRole('button', { name: /^Your name/ }));
    await press('Enter');
    await page.locator('ion-alert input').waitFor();
    await press('Escape');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Leaving with Escape must keep the saved name. The dialog is already detached here, so a
    // single read is enough.
    expect(await settings.getByText('Lumaro calls you Robin').count()).toBe(1);
  }));
