/*
 * Follows a note from its card on Today to the item page and works on it there: tags, the notes
 * thread and a reminder. Each test captures its own note first, with the app opened at
 * WEDNESDAY_MORNING so that relative times have a known result. The first test also measures touch
 * targets, and the second watches where keystrokes land when a sheet opens over a field.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import { typeIntoFocused } from './screens-journey-support';
import { WEDNESDAY_MORNING, captureNote, card, openApp } from './today-journey-support';

const env = journeyEnvironment();

test('the item page adds and removes tags and keeps a thread of notes', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Plan the garden\nTomatoes along the south fence');
    await card(page, 'Plan the garden').click();
    const detail = page.locator('.item-detail-screen');
    await page.getByText('No notes yet — add context, next steps, anything.').waitFor();

    const tagField = page.getByRole('textbox', { name: 'Add tag' });
    for (const tag of ['Garden', 'spring']) {
      await tagField.fill(tag);
      await tagField.press('Enter');
      // The next tag reuses the same field, so each chip has to appear before the field is filled
      // again.
      await page.getByText(`#${tag}`).waitFor();
    }
    // Every chip and the tag-remove cross are touch targets of at least 44 by 44 pixels.
    const targets = await page
      .locator('.item-detail-screen ion-chip, .item-detail-screen .chip-remove')
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          // Layout can give fractions of a pixel: 43.6 rounds to 44 and passes, 43.4 rounds to 43
          // and fails.
          return { width: Math.round(box.width), height: Math.round(box.height) };
        }),
      );
    // The loop below would pass on an empty list, so at least four elements must have matched for
    // the sizes to mean something.
    expect(targets.length).toBeGreaterThan(3);
    for (const target of targets) {
      expect(target.width).toBeGreaterThanOrEqual(44);
      expect(target.height).toBeGreaterThanOrEqual(44);
    }
    await page.getByRole('button', { name: 'Remove tag spring' }).click();
    await page.getByText('#spring').waitFor({ state: 'detached' });

    const noteField = page.getByRole('textbox', { name: 'Add a note' });
    await noteField.fill('Order seeds before March');
    // The first note is sent with the button and the second with Enter, so both ways are covered.
    await detail.getByRole('button', { name: 'Add note' }).click();
    await page.locator('.note-bubble', { hasText: 'Order seeds before March' }).waitFor();
    await noteField.fill('Ask about the compost bin');
    await noteField.press('Enter');
    await page.locator('.note-bubble', { hasText: 'Ask about the compost bin' }).waitFor();
    // The thread reads oldest first. `allInnerTexts()` does not wait, which is why each bubble is
    // awaited above.
    expect(await page.locator('.note-bubble .note-bubble-text').allInnerTexts()).toEqual([
      'Order seeds before March',
      'Ask about the compost bin',
    ]);
    expect(await page.locator('.detail-notes-count').innerText()).toBe('2');
    expect(await noteField.inputValue()).toBe('');
    await saveScreenshot(page, 'item-detail');

    // Back on Today the card shows the tag filter and nothing else changed.
    await page.goBack();
    await card(page, 'Plan the garden').waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: '#Garden' }).waitFor();
  }));

test('a phrase typed after opening the reminder sheet goes to the sheet, not the tag field under it', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Call the plumber');
    await card(page, 'Call the plumber').click();
    const tagField = page.getByRole('textbox', { name: 'Add tag' });
    // Using the tag field first makes it the place where stray keystrokes would end up if the
    // sheet did not take the focus.
    await tagField.fill('home');
    await tagField.press('Enter');
    await page.getByText('#home').waitFor();

    // The item page's chip: Today, under it, may still hold the card that follows the save.
    const reminders = page.locator('.detail-chips[aria-label="Reminders"]');
    await reminders.getByText('Remind me', { exact: true }).click();
    const sheet = page.locator('ion-modal.reminder-sheet');
    // `fill()` would move the focus into the sheet by itself and hide the very mix-up this test is
    // about.
    await typeIntoFocused(page, sheet.getByRole('textbox', { name: 'When' }), 'in 2 hours');
    await page.keyboard.press('Enter');
    // "in 2 hours" gives 12:00 when the app's clock reads 10:00, so this value depends on the time
    // passed to `openApp`.
    await reminders.locator('ion-chip', { hasText: '2026-06-10 12:00' }).waitFor();
    // Had the phrase and Enter gone to the tag field, a second chip would stand beside `#home`.
    expect(await page.locator('.detail-chips[aria-label="Tags"] ion-chip').allInnerTexts()).toEqual([
      '#home',
    ]);
  }));
