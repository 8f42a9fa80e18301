/*
 * Checks that a theme choice reaches the whole page: at once, after a restart and on the main
 * screens. Each check reads the theme mark, the body's background and the colour scheme together
 * and compares them with one of two fixed sets, so a half-applied theme fails. The last part gives
 * the choice back to the device and flips its emulated preference.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inContext, journeyEnvironment } from './support';
import { openTab, shownPage, snap } from './screens-journey-support';
import { WEDNESDAY_MORNING, captureNote, card, openApp } from './today-journey-support';

const env = journeyEnvironment();

/**
 * Computed styles are read instead of class names or variables, so the result is what the browser
 * really paints. Browsers report such colours as rgb(...), which is why the expected values below
 * are written that way.
 */
const shownTheme = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
    scheme: getComputedStyle(document.documentElement).colorScheme,
  }));

/** The start-up shell is gone once the app is up, so its colour is noted as the page finishes parsing. */
function noteStartShellColour(): void {
  // This function is sent to the browser as text, so it may use nothing from outside its own body.
  // The note is kept on the root element, which outlives the shell.
  addEventListener('DOMContentLoaded', () => {
    const shell = document.getElementById('boot');
    if (shell) document.documentElement.dataset.noted = getComputedStyle(shell).backgroundColor;
  });
}
const notedStartShell = (page: Page) => page.evaluate(() => document.documentElement.dataset.noted);

const DAYLIGHT = { theme: 'daylight', background: 'rgb(246, 250, 246)', scheme: 'light' };
const NIGHTFALL = { theme: 'nightfall', background: 'rgb(8, 11, 9)', scheme: 'dark' };

test('Light applies at once, survives a restart (start-up shell included) and shows on every screen; Follow system tracks the device', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await expect.poll(() => shownTheme(page)).toEqual(NIGHTFALL);
    // The first line becomes the card's title and the second its body, which is why they are
    // looked for separately below.
    await captureNote(page, 'Ferry times\nThe 7:40 runs on weekdays only');

    await openTab(page, 'Settings');
    const settings = shownPage(page, 'settings-screen');
    await settings.locator('ion-segment-button', { hasText: /^Light$/ }).click();
    await expect.poll(() => shownTheme(page)).toEqual(DAYLIGHT);

    // The script takes effect from the next load, so it has to be added before the reload. That
    // load makes a new document, so the noted colour can't be left over from an earlier one.
    await page.addInitScript(noteStartShellColour);
    await page.reload();
    await page.getByText(/^Good morning/).waitFor();
    await expect.poll(() => shownTheme(page)).toEqual(DAYLIGHT);
    expect(await notedStartShell(page)).toBe(DAYLIGHT.background);
    await snap(page, 'light-today');
    await card(page, 'Ferry times').click();
    await page.getByText('The 7:40 runs on weekdays only').waitFor();
    await snap(page, 'light-item-detail');
    await page.goBack();
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Write a note').waitFor();
    await snap(page, 'light-capture-sheet');
    await page.keyboard.press('Escape');
    for (const tab of ['Reminders', 'Ask', 'Settings'] as const) {
      await openTab(page, tab);
      await snap(page, `light-${tab.toLowerCase()}`);
    }

    await settings.locator('ion-segment-button', { hasText: 'Follow system' }).click();
    // The page is light at this point, so going dark and then light again makes the theme change
    // both ways, and one that stayed put would fail.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shownTheme(page)).toEqual(NIGHTFALL);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownTheme(page)).toEqual(DAYLIGHT);
  }));
