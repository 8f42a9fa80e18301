/*
 * Drives the Capture sheet through a browser: saving the same link twice, writing a note, and
 * keeping Save above an on-screen keyboard. The tests share one `env` for browser and server,
 * while `inContext` hands each test the context it opens the app in. Steps go through the visible
 * controls and build on each other, so a later expectation rests on what was saved earlier in the
 * same test.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { snap, expectDialogButtonsInOneRow } from './screens-journey-support';
import { card, openApp } from './today-journey-support';

const env = journeyEnvironment();

test('a link is saved once; the same link again asks and "Update existing" keeps one card', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Capture something').waitFor();
    await snap(page, 'capture-sheet');

    await page.getByText('Save a link').click();
    const editor = page.locator('ion-modal.link-editor');
    await editor.getByLabel('URL').fill('https://www.example.org/article?utm_source=feed');
    await editor.getByLabel('Quick note (optional)').fill('read on the train');
    await snap(page, 'link-editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The first save has to be on the page before the second begins, or there would be nothing to
    // call a duplicate.
    await card(page, 'example.org/article').waitFor();

    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Save a link').click();
    await editor.getByLabel('URL').fill('example.org/article/');
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.getByText('You’ve saved this before').waitFor();
    await snap(page, 'capture-duplicate-question');
    await expectDialogButtonsInOneRow(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelled: the editor stays open with its text, and Save works again.
    expect(await editor.getByLabel('URL').inputValue()).toBe('example.org/article/');
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Update existing' }).click();
    // `count()` reads once without waiting, so the editor has to be gone before the cards are
    // counted.
    await editor.waitFor({ state: 'hidden' });
    expect(await card(page, 'example.org/article').count()).toBe(1);
  }));

test('a note is written in its own editor and lands on Today', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Write a note').click();
    const field = page.getByRole('textbox', { name: 'Note' });
    await field.waitFor();
    // `fill()` would focus the field by itself, so the editor's own focusing has to be checked
    // before it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Ideas for the garden\nTomatoes along the south wall');
    await snap(page, 'note-editor');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await card(page, 'Ideas for the garden').waitFor();
  }));

test('an editor keeps its Save button above an on-screen keyboard that covers the page', () =>
  inContext(env.browser, async (context) => {
    // Browsers here have no on-screen keyboard: stand in for the visual viewport it would shrink.
    await context.addInitScript(() => {
      // A plain EventTarget allows `height` to be written, which the real viewport does not. It is
      // installed before `openApp` because init scripts run ahead of the page's own, so the app
      // meets this object from the start.
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    });
    const page = await openApp(context, env.server);
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Write a note').click();
    const save = page.locator('ion-modal.note-editor').getByRole('button', { name: 'Save', exact: true });
    await save.waitFor();

    const keyboardTop = await page.evaluate(() => {
      const viewport = window.visualViewport as unknown as EventTarget & { height: number };
      // With an `innerHeight` of 800 the viewport becomes 500, and the bottom edge of Save must
      // then be at 480 or higher up.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
      return viewport.height;
    });
    await expect
      .poll(async () => {
        const box = await save.boundingBox();
        // A button without a box counts as infinitely low, so the poll goes on instead of passing.
        return box === null ? Infinity : box.y + box.height;
      })
      .toBeLessThanOrEqual(keyboardTop - 20);
    await snap(page, 'note-editor-keyboard');
  }));
