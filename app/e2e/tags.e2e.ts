/*
 * Drives tag management through the interface: merging by rename, listing a tag's items, deleting
 * a tag, and filtering the feed by what is left. The rows are seeded before the app opens, and
 * every later count follows from those links. It is one long journey in which each stage works on
 * the tags the previous one left, so the order of the stages matters and a changed seed row shifts
 * several expected texts.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import { openTab, shownPage } from './screens-journey-support';
import {
  WEDNESDAY_MORNING,
  card,
  feedTitles,
  noteRow,
  openApp,
  seedRows,
  tagLinkRow,
  tagRow,
  daysAgo,
} from './today-journey-support';

const env = journeyEnvironment();

test('renaming a tag onto another merges them after a confirmation; the items and the filter sheet follow', () =>
  inContext(env.browser, async (context) => {
    // Each tag starts with two notes, and “Visa checklist” carries all three tags. That overlap is
    // what makes the merge and delete counts below worth checking.
    await seedRows(context, env.server, [
      noteRow('n-ferry', 'Ferry times', daysAgo(1)),
      noteRow('n-hostel', 'Hostel in Porto', daysAgo(2)),
      noteRow('n-visa', 'Visa checklist', daysAgo(3)),
      noteRow('n-tax', 'Tax return', daysAgo(4)),
      tagRow('t-travel', 'Travel'),
      tagRow('t-trips', 'trips'),
      tagRow('t-admin', 'admin'),
      tagLinkRow('n-ferry', 't-travel'),
      tagLinkRow('n-hostel', 't-trips'),
      tagLinkRow('n-visa', 't-trips'),
      tagLinkRow('n-visa', 't-travel'),
      tagLinkRow('n-tax', 't-admin'),
      tagLinkRow('n-visa', 't-admin'),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen').getByRole('button', { name: /^Tags/ }).click();
    const tags = shownPage(page, 'tags-screen');
    const tileNames = () => tags.locator('.settings-tile-title').allInnerTexts();
    // The order ignores case: a plain code-unit sort would put “Travel” before “admin”. With two
    // items on each tag, choosing “By name” leaves this order unchanged.
    await expect.poll(tileNames).toEqual(['admin', 'Travel', 'trips']);
    await tags.locator('ion-segment-button', { hasText: 'By name' }).click();
    await expect.poll(tileNames).toEqual(['admin', 'Travel', 'trips']);
    await saveScreenshot(page, 'tags-list');

    await tags.getByRole('button', { name: /^trips/ }).click();
    await page.getByRole('button', { name: 'Rename' }).click();
    const field = page.getByRole('textbox', { name: 'New name' });
    await field.fill('travel');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Merge into “Travel”?').waitFor();
    // Two notes carry “trips”, but the visa note already has “Travel”, so only the hostel note
    // gains a tag and the message says 1.
    await page.getByText('1 item tagged “trips” will be tagged “Travel”. “trips” goes away.').waitFor();
    await saveScreenshot(page, 'tags-merge');
    await page.getByRole('button', { name: 'Merge' }).click();
    await page.getByText('Merged into “travel”').waitFor();
    // The merged tag takes the spelling just typed, lower-case “travel”, not that of the existing
    // “Travel”.
    await expect.poll(tileNames).toEqual(['admin', 'travel']);
    await tags
      .getByRole('button', { name: /^travel/ })
      .getByText('3 items')
      .waitFor();

    await tags.getByRole('button', { name: /^travel/ }).click();
    await page.getByRole('button', { name: 'Show items' }).click();
    const tagged = shownPage(page, 'tag-items-screen');
    await expect
      .poll(() => feedTitles(page, '.tag-items-screen:not(.ion-page-hidden) .item-card-title'))
      .toEqual(['Ferry times', 'Hostel in Porto', 'Visa checklist']);
    await tagged.locator('.item-card', { hasText: 'Visa checklist' }).click();
    const detail = shownPage(page, 'item-detail-screen');
    await detail.getByRole('button', { name: 'Remove tag travel' }).waitFor();
    await detail.getByRole('button', { name: 'Remove tag admin' }).waitFor();
    // Two steps back: from the item to the tag's items, then to the tag list.
    await page.goBack();
    await page.goBack();

    await tags.getByRole('button', { name: /^admin/ }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // The visa and tax notes are the two; the first Delete only asks, the second carries it out.
    await page.getByText('It comes off 2 items; the items themselves stay.').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted “admin”').waitFor();
    await expect.poll(tileNames).toEqual(['travel']);

    await page.goBack();
    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: '#travel' }).waitFor();
    // `count()` does not wait, so the “#travel” button is awaited first to know the sheet is
    // drawn. The pattern is case-sensitive and rejects the old “Travel” without matching “travel”.
    expect(await page.getByRole('button', { name: /^#(trips|Travel|admin)$/ }).count()).toBe(0);
    await page.getByRole('button', { name: '#travel' }).click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('FILTERED RESULTS').waitFor();
    expect(await feedTitles(page)).toEqual(['Ferry times', 'Hostel in Porto', 'Visa checklist']);
    await card(page, 'Tax return').waitFor({ state: 'detached' });
  }));
