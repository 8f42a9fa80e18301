/*
 * Drives the Today screen in a real browser: capture and follow-up, copied links, swipes, the
 * options sheet, pinning, filters and resurfaced saves. Tests that need existing items seed them
 * first and then open the app, usually on a fake clock set to the Wednesday morning that `daysAgo`
 * counts back from, so ages, due times and feed order are predictable. The journeys share one
 * server and one browser, and each does its work in a context passed to it by `inContext`. Checks
 * that something is absent come after a wait for a visible change, since `count()` reads the page
 * at once.
 */
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import {
  WEDNESDAY_MORNING,
  captureNote,
  card,
  feedTitles,
  longPress,
  noteRow,
  openApp,
  seconds,
  seedRows,
  swipe,
  daysAgo,
} from './today-journey-support';

/**
 * `env.browser` and `env.server` throw until the `beforeAll` hook has filled them, so they may be
 * read only inside a test or hook, never while the file loads.
 */
const env = journeyEnvironment();

/** The snack bar action's colour as the theme defines it, and the background it sits on. */
const snackColours = () => {
  // Playwright sends this function to the page as source text, so it may use only page globals and
  // its own locals. The probe has to be attached to the document, because a detached element has
  // no computed colour.
  const probe = document.createElement('div');
  document.body.append(probe);
  // Both variables are resolved through `color`, the background one too, so the browser returns
  // them in the same computed notation that `drawnColours` reads. Each result is taken before the
  // next call overwrites the probe's style.
  const resolve = (name: string) => {
    probe.style.color = `var(${name})`;
    return getComputedStyle(probe).color;
  };
  const colours = {
    text: resolve('--lumaro-snack-action'),
    background: resolve('--lumaro-snack-background'),
  };
  probe.remove();
  return colours;
};

/** The colour a toast button is drawn in and the background of the toast around it. */
const drawnColours = (button: Locator) =>
  button.evaluate((element) => {
    // `closest` searches the button's ancestors within its own DOM tree. Without a wrapper there,
    // the button's own background is read.
    const wrapper = element.closest('.toast-wrapper') ?? element;
    return { text: getComputedStyle(element).color, background: getComputedStyle(wrapper).backgroundColor };
  });

describe('Today', () => {
  test('a first start without onboarding shows the empty state', () =>
    inContext(env.browser, async (context) => {
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      await page.getByText('WEDNESDAY, 10 JUNE').waitFor();
      await page.getByText('Nothing captured yet — share a link to Lumaro to begin.').waitFor();
      expect(await page.getByRole('button', { name: 'Filter' }).count()).toBe(0);
      await saveScreenshot(page, 'today-empty');
    }));

  test('a capture offers the follow-up card, whose reminder then shows under Today', () =>
    inContext(env.browser, async (context) => {
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      await captureNote(page, 'Book the dentist');
      await page.getByText('Saved just now').waitFor();
      await page.getByRole('button', { name: 'Remind me' }).click();
      await page.getByRole('textbox', { name: 'When' }).fill('in 2 hours');
      await page.getByRole('button', { name: 'Set' }).click();

      const today = page.getByRole('region', { name: 'Today' });
      await today.getByText('Book the dentist').waitFor();
      // The clock starts at 10:00 and keeps ticking, so “in 2 hours” gives 12:00 as long as the
      // steps up to here take less than a minute of page time.
      await today.getByText('12:00 PM').waitFor();
      await page.getByText('Saved just now').waitFor({ state: 'detached' });
      await saveScreenshot(page, 'today-with-cards');
    }));

  test('a copied link is offered once; a copy of a saved link brings the saved one to the top', () =>
    inContext(env.browser, async (context) => {
      // Both permissions are needed: the test writes the clipboard from the page, and the app
      // reads it to make its offer.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
      const page = await openApp(context, env.server);
      await page.evaluate(() => navigator.clipboard.writeText('https://example.org/post'));
      await page.reload();
      await page.getByText('Save the link you copied?').waitFor();
      await page.getByRole('button', { name: 'Save link' }).click();
      await page.getByText('Link saved').waitFor();
      await card(page, 'https://example.org/post').waitFor();

      // The same text is not offered again for half an hour.
      await page.reload();
      // The card shows that the reloaded feed is up; the pause then gives a late offer time to
      // appear before its absence is checked.
      await card(page, 'https://example.org/post').waitFor();
      await page.waitForTimeout(1500);
      expect(await page.getByText('Save the link you copied?').count()).toBe(0);

      // The newer note pushes the link off the top, so that “Moved to top” has a visible effect to
      // check.
      await captureNote(page, 'A newer note');
      expect((await feedTitles(page))[0]).toBe('A newer note');
      await page.evaluate(() => navigator.clipboard.writeText('https://www.example.org/post/'));
      await page.reload();
      await page.getByText('You’ve saved this before').waitFor();
      await saveScreenshot(page, 'today-clipboard-duplicate');
      await page.getByRole('button', { name: 'Update' }).click();
      await page.getByText('Moved to top').waitFor();
      await expect.poll(async () => (await feedTitles(page))[0]).toBe('https://example.org/post');
    }));

  test('swiping archives or trashes a card, and Undo brings it back', () =>
    inContext(env.browser, async (context) => {
      await seedRows(context, env.server, [
        noteRow('n-keep', 'Water the plants', daysAgo(1)),
        noteRow('n-swipe', 'Return the library books', daysAgo(2)),
      ]);
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      const target = card(page, 'Return the library books');

      // The sign picks the direction: 260 drags right and archives, -260 drags left and trashes.
      await swipe(page, target, 260);
      await page.getByText('Archived', { exact: true }).waitFor();
      await target.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Undo' }).click();
      await target.waitFor();

      await swipe(page, target, -260);
      await page.getByText('Moved to trash').waitFor();
      await target.waitFor({ state: 'detached' });
      const undo = page.getByRole('button', { name: 'Undo' });
      // `innerText` returns the text as rendered, with any CSS `text-transform` applied, so a
      // label styled into capitals would read “UNDO” and fail here.
      expect(await undo.innerText()).toBe('Undo');
      expect(await drawnColours(undo)).toEqual(await page.evaluate(snackColours));
      await undo.click();
      await target.waitFor();
      // Sorted because this check is about both cards being back, not about their order.
      expect((await feedTitles(page)).sort()).toEqual(['Return the library books', 'Water the plants']);
    }));

  test('the options sheet opened while “Moved to trash” shows is never covered by it', () =>
    inContext(env.browser, async (context) => {
      await seedRows(context, env.server, [
        noteRow('n-stay', 'Renew the parking permit', daysAgo(1)),
        noteRow('n-go', 'Old shopping list', daysAgo(2)),
      ]);
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      await swipe(page, card(page, 'Old shopping list'), -260);
      await page.getByText('Moved to trash').waitFor();

      await longPress(page, card(page, 'Renew the parking permit'));
      const pin = page.locator('ion-modal').getByText('Pin to top');
      await pin.waitFor();
      // Lets the sheet finish sliding in; a box measured during the movement would give a point
      // where the row no longer is.
      await page.waitForTimeout(450);
      // A tap where the row is drawn must land on the row, not on a message above it.
      const box = await pin.boundingBox();
      if (!box) throw new Error('No “Pin to top” row');
      // `elementFromPoint` gives the topmost element, and `closest` names the overlay it belongs
      // to. A message lying over the row would yield `ION-TOAST`.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-modal, ion-toast')?.tagName,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toBe('ION-MODAL');
      await saveScreenshot(page, 'today-options-over-message');
      // A raw mouse click goes to whatever is at that point. `pin.click()` would instead wait
      // until nothing covered the row and so hide the fault this test looks for.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByRole('tab', { name: /^Pinned/ }).click();
      await expect
        .poll(() => feedTitles(page, '.pinned-item .item-card-title'))
        .toEqual(['Renew the parking permit']);
    }));

  test('a partner’s item refuses the swipe and stays', () =>
    inContext(env.browser, async (context) => {
      await seedRows(context, env.server, [
        noteRow('n-partner', 'Weekend plans from Sam', daysAgo(1), { ownedByMe: false, isShared: true }),
      ]);
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      const target = card(page, 'Weekend plans from Sam');
      await swipe(page, target, 260);
      await page.getByText('Shared by your partner — it leaves when they stop sharing.').waitFor();
      // Leaves time for a delayed removal, so the card still being there means the swipe was
      // really refused.
      await page.waitForTimeout(500);
      await target.waitFor();
      expect(await page.getByText('Archived', { exact: true }).count()).toBe(0);
    }));

  test('two pinned items are reordered by dragging', () =>
    inContext(env.browser, async (context) => {
      await seedRows(context, env.server, [
        noteRow('n-a', 'First to pin', daysAgo(1)),
        noteRow('n-b', 'Second to pin', daysAgo(2)),
      ]);
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      for (const title of ['First to pin', 'Second to pin']) {
        await longPress(page, card(page, title));
        await page.getByRole('button', { name: 'Pin to top' }).click();
        // The sheet must be gone before the next long press, which uses raw mouse coordinates and
        // would otherwise land on the sheet.
        await page.locator('ion-modal').getByText('Pin to top').waitFor({ state: 'detached' });
      }
      await page.getByRole('tab', { name: /^Pinned/ }).click();
      const pinnedTitles = () => feedTitles(page, '.pinned-item .item-card-title');
      await expect.poll(pinnedTitles).toEqual(['First to pin', 'Second to pin']);

      const handles = page.locator('.pinned-item ion-reorder');
      // Index 1 is the lower row. It is dragged to just inside the top edge of the upper handle,
      // in 20 small moves, so that it passes the first row.
      const from = await handles.nth(1).boundingBox();
      const to = await handles.nth(0).boundingBox();
      if (!from || !to) throw new Error('No drag handles');
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 20 });
      await page.mouse.up();
      await expect.poll(pinnedTitles).toEqual(['Second to pin', 'First to pin']);

      // Reloading shows that the new order was stored and not merely drawn.
      await page.reload();
      await page.getByRole('tab', { name: /^Pinned/ }).click();
      await expect.poll(pinnedTitles).toEqual(['Second to pin', 'First to pin']);
    }));

  test('a tag or an age filter hides the reminder and resurfacing sections', () =>
    inContext(env.browser, async (context) => {
      // Due at 13:00 on the same Wednesday, which puts the reminder in the Today section.
      const dueAt = new Date(WEDNESDAY_MORNING.getTime() + 3 * 3_600_000);
      await seedRows(context, env.server, [
        noteRow('n-work', 'Quarterly report draft', daysAgo(1)),
        noteRow('n-due', 'Pick up the parcel', daysAgo(3)),
        noteRow('n-old', 'An idea from last month', daysAgo(20)),
        ['INSERT INTO tags (id, name) VALUES (?, ?)', ['t-work', 'work']],
        ['INSERT INTO item_tags (item_id, tag_id) VALUES (?, ?)', ['n-work', 't-work']],
        [
          'INSERT INTO reminders (id, item_id, fire_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          ['r-due', 'n-due', seconds(dueAt), seconds(daysAgo(3)), seconds(daysAgo(3))],
        ],
      ]);
      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      await page.getByRole('region', { name: 'Today' }).waitFor();
      await page.getByText('WORTH ANOTHER LOOK?').waitFor();
      // The oldest note is 20 days old, and 20 / 7 is cut down to 2 whole weeks.
      await page.getByText('You saved this 2 weeks ago — still relevant?').waitFor();

      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('button', { name: '#work' }).click();
      await saveScreenshot(page, 'today-filter-sheet');
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await page.getByText('FILTERED RESULTS').waitFor();
      expect(await page.getByRole('region', { name: 'Today' }).count()).toBe(0);
      expect(await page.getByText('WORTH ANOTHER LOOK?').count()).toBe(0);
      expect(await feedTitles(page)).toEqual(['Quarterly report draft']);
      expect(await page.getByRole('button', { name: 'Filter' }).locator('.today-filter-dot').count()).toBe(1);

      // Clearing brings the sections back, so the age filter is tested from an unfiltered feed
      // rather than on top of the tag.
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await page.getByRole('region', { name: 'Today' }).waitFor();

      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('button', { name: 'This week' }).click();
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await page.getByText('FILTERED RESULTS').waitFor();
      expect(await page.getByRole('region', { name: 'Today' }).count()).toBe(0);
      // The notes from 1 and 3 days ago pass and the one from 20 days ago does not. Three days
      // back is Sunday 7 June, so a week counted from Monday would lose the parcel note.
      expect(await feedTitles(page)).toEqual(['Quarterly report draft', 'Pick up the parcel']);
      await saveScreenshot(page, 'today-filtered');
    }));
});

test('a forgotten save is offered once more: opening it or archiving it from its card takes it out', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('0190a000-0000-7000-8000-0000000000a1', 'Try the ramen place on Elm St', daysAgo(40)),
      noteRow('0190a000-0000-7000-8000-0000000000a2', 'Bike tyre sizes', daysAgo(20)),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    // A locator is evaluated afresh at each use, so this one follows the section as cards leave
    // it.
    const resurfaced = page.locator('.resurface-card');
    await page.getByText('WORTH ANOTHER LOOK?').waitFor();
    // The longest-forgotten save comes first: 40 days before 20, the reverse of the feed's order.
    expect(await resurfaced.locator('.today-card-heading').allInnerTexts()).toEqual([
      'Try the ramen place on Elm St',
      'Bike tyre sizes',
    ]);
    // 40 days make 5 whole weeks, with the remaining 5 days dropped.
    expect(await resurfaced.first().locator('.today-card-body').innerText()).toBe(
      'You saved this 5 weeks ago — still relevant?',
    );
    await saveScreenshot(page, 'today-resurface');

    // Opening it counts as a look: back on Today it is no longer offered.
    await resurfaced.filter({ hasText: 'Try the ramen place' }).click();
    await page.locator('.ion-page.item-detail-screen').getByText('Try the ramen place on Elm St').waitFor();
    await page.goBack();
    await expect
      .poll(() => resurfaced.locator('.today-card-heading').allInnerTexts())
      .toEqual(['Bike tyre sizes']);
    // Opening removes the save from the section only; its card stays in the feed.
    await card(page, 'Try the ramen place').waitFor();

    // Archive on the card: gone from the section and the feed, with no undo offered.
    await resurfaced.getByRole('button', { name: 'Archive' }).click();
    // The heading disappears along with the last card in the section.
    await page.getByText('WORTH ANOTHER LOOK?').waitFor({ state: 'detached' });
    await card(page, 'Bike tyre sizes').waitFor({ state: 'detached' });
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await feedTitles(page)).toEqual(['Try the ramen place on Elm St']);
  }));
