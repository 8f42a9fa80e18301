import { expect, test } from 'vitest';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import { openTab, shownPage } from './screens-journey-support';
import { WEDNESDAY_MORNING, longPress, noteRow, openApp, seedRows } from './today-journey-support';

const env = journeyEnvironment();

const daysAgo = (days: number) => new Date(WEDNESDAY_MORNING.getTime() - days * 86_400_000);

test('in the archive, cards are chosen by long press, tap and Space; a batch is tagged, undone, then unarchived', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('n-ferry', 'Ferry times', daysAgo(1)),
      noteRow('n-hostel', 'Hostel in Porto', daysAgo(2)),
      noteRow('n-visa', 'Visa checklist', daysAgo(3)),
      noteRow('n-tax', 'Tax return', daysAgo(4)),
      ['UPDATE items SET is_archived = 1', []],
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen')
      .getByRole('button', { name: /^Archived items/ })
      .click();
    const archive = shownPage(page, 'archive-screen');
    const card = (text: string) => archive.locator('.item-card', { hasText: text });

    // The page slides in; press once it stands still under the pointer.
    await card('Ferry times').hover();
    await longPress(page, card('Ferry times'));
    await archive.getByText('1 selected').waitFor();
    await card('Hostel in Porto').click();
    await card('Visa checklist').focus();
    await page.keyboard.press('Space');
    await archive.getByText('3 selected').waitFor();
    expect(await archive.locator('.item-card[aria-pressed="true"]').count()).toBe(3);
    await saveScreenshot(page, 'selection-archive');

    await archive.getByRole('button', { name: 'Tag', exact: true }).click();
    await page.getByRole('textbox', { name: 'Tag name' }).fill('travel');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByText('3 items tagged “travel”').waitFor();
    expect(await archive.getByText('3 selected').count()).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();

    await page.goBack();
    await shownPage(page, 'settings-screen').getByRole('button', { name: /^Tags/ }).click();
    await shownPage(page, 'tags-screen').getByText('No tags yet.', { exact: false }).waitFor();
    await page.goBack();
    await shownPage(page, 'settings-screen')
      .getByRole('button', { name: /^Archived items/ })
      .click();

    await archive.getByRole('button', { name: 'Select', exact: true }).click();
    await archive.getByRole('button', { name: 'Select all' }).click();
    await archive.getByText('4 selected').waitFor();
    await archive.getByRole('button', { name: 'Unarchive', exact: true }).click();
    await page.getByText('4 items back from the archive').waitFor();
    await archive.getByText('Nothing archived.', { exact: false }).waitFor();
    await page.goBack();
    await openTab(page, 'Home');
    for (const title of ['Ferry times', 'Hostel in Porto', 'Visa checklist', 'Tax return'])
      await page.locator('.today-screen .item-card', { hasText: title }).waitFor();
  }));

test('search results sort by title, remembered after a restart; Select all trashes them, Undo brings them back', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('n-walk', 'Walk plan for Sunday', daysAgo(1)),
      noteRow('n-budget', 'Budget plan for June', daysAgo(2)),
      noteRow('n-moving', 'Moving plan', daysAgo(3)),
      noteRow('n-other', 'Shopping list', daysAgo(4)),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    const titles = () => search.locator('.search-tile-title').allInnerTexts();
    await search.locator('ion-searchbar input').fill('plan');
    await expect.poll(titles).toEqual(['Walk plan for Sunday', 'Budget plan for June', 'Moving plan']);
    await search.locator('ion-select.sort-select').click();
    await page.getByRole('radio', { name: 'Title' }).click();
    await expect.poll(titles).toEqual(['Budget plan for June', 'Moving plan', 'Walk plan for Sunday']);

    // A restart on the search page itself.
    await page.reload();
    await search.locator('ion-searchbar input').fill('plan');
    await expect.poll(titles).toEqual(['Budget plan for June', 'Moving plan', 'Walk plan for Sunday']);

    await search.getByRole('button', { name: 'Select', exact: true }).click();
    await search.getByRole('button', { name: 'Select all' }).click();
    await search.getByText('3 selected').waitFor();
    await search.getByRole('button', { name: 'Move to trash', exact: true }).click();
    await page.getByText('3 items moved to trash').waitFor();
    await search.getByText('Nothing matched. Try fewer or shorter words.').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(titles).toEqual(['Budget plan for June', 'Moving plan', 'Walk plan for Sunday']);
  }));
