/*
 * Tests choosing many items at once, in the archive, in search results and on Today, and keeping
 * sort orders and saved searches over a restart. Each test seeds its own rows, a day apart where
 * order matters, and opens the app at WEDNESDAY_MORNING, so the expected lists can be written out
 * in full. Batch actions are checked through the message that names their count, and Undo through
 * the state of the app afterwards. Lists are read by small functions that expect.poll calls again
 * until the order is right.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import { openTab, shownPage } from './screens-journey-support';
import {
  WEDNESDAY_MORNING,
  longPress,
  noteRow,
  openApp,
  seedRows,
  tagLinkRow,
  tagRow,
  daysAgo,
  waitForToday,
} from './today-journey-support';

const env = journeyEnvironment();

/** Saves the name dialog and waits for it to close: the page behind is hidden from assistive tech until then. */
async function saveName(page: Page): Promise<void> {
  // Names match by substring unless `exact` is set, so "Save" would also find buttons such as
  // "Save search".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Types into the search field once the page has focused it, which it does when ready for typing. */
async function typeSearch(search: Locator, text: string): Promise<void> {
  // After a restart the page can take longer than a poll's second to open.
  await search.locator('ion-searchbar input:focus').waitFor();
  await search.locator('ion-searchbar input').fill(text);
}

test('in the archive, cards are chosen by long press, tap and Space; a batch is tagged, undone, then unarchived', () =>
  inContext(env.browser, async (context) => {
    // The bare UPDATE comes last so that it reaches all four notes inserted before it and puts
    // every one in the archive.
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
    // In the archive a long press starts the selection directly, with the pressed card as its
    // first member. On Today it opens a sheet that offers "Select".
    await longPress(page, card('Ferry times'));
    await archive.getByText('1 selected').waitFor();
    // While a selection is going on, a tap adds the card to it and does not open the item.
    await card('Hostel in Porto').click();
    // Space works on the focused card, which makes the third way of choosing one.
    await card('Visa checklist').focus();
    await page.keyboard.press('Space');
    await archive.getByText('3 selected').waitFor();
    // Three of the four cards are pressed. "Tax return" stays out, so the count also shows that
    // nothing was chosen by accident.
    expect(await archive.locator('.item-card[aria-pressed="true"]').count()).toBe(3);
    await saveScreenshot(page, 'selection-archive');

    await archive.getByRole('button', { name: 'Tag', exact: true }).click();
    await page.getByRole('textbox', { name: 'Tag name' }).fill('travel');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByText('3 items tagged “travel”').waitFor();
    // Tagging ends the selection, so the bar with the count must be gone.
    expect(await archive.getByText('3 selected').count()).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();

    await page.goBack();
    await shownPage(page, 'settings-screen').getByRole('button', { name: /^Tags/ }).click();
    // The tag was created by the batch itself. An empty tag list shows that Undo removed the tag
    // too, and not just its links to the three notes.
    await shownPage(page, 'tags-screen').getByText('No tags yet.', { exact: false }).waitFor();
    await page.goBack();
    await shownPage(page, 'settings-screen')
      .getByRole('button', { name: /^Archived items/ })
      .click();

    // Here the selection is started from the button, with no card chosen yet. "Select all" then
    // takes all four, including the one left out before.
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
    // "Shopping list" does not contain the searched word, so "Select all" further down must arrive
    // at 3 and not 4.
    await seedRows(context, env.server, [
      noteRow('n-walk', 'Walk plan for Sunday', daysAgo(1)),
      noteRow('n-budget', 'Budget plan for June', daysAgo(2)),
      noteRow('n-moving', 'Moving plan', daysAgo(3)),
      noteRow('n-other', 'Shopping list', daysAgo(4)),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    // A function, so that each poll reads the titles afresh; their order is what the test is
    // about.
    const titles = () => search.locator('.search-tile-title').allInnerTexts();
    await typeSearch(search, 'plan');
    // The newest note comes first until a sort order is chosen.
    await expect.poll(titles).toEqual(['Walk plan for Sunday', 'Budget plan for June', 'Moving plan']);
    await search.locator('ion-select.sort-select').click();
    await page.getByRole('radio', { name: 'Title' }).click();
    await expect.poll(titles).toEqual(['Budget plan for June', 'Moving plan', 'Walk plan for Sunday']);

    // A restart on the search page itself.
    await page.reload();
    // The text is typed again after the restart but the order is not chosen again, so the sorted
    // result below can only come from the remembered setting.
    await typeSearch(search, 'plan');
    await expect.poll(titles).toEqual(['Budget plan for June', 'Moving plan', 'Walk plan for Sunday']);

    await search.getByRole('button', { name: 'Select', exact: true }).click();
    await search.getByRole('button', { name: 'Select all' }).click();
    await search.getByText('3 selected').waitFor();
    await search.getByRole('button', { name: 'Move to trash', exact: true }).click();
    await page.getByText('3 items moved to trash').waitFor();
    await search.getByText('Nothing matched. Try fewer or shorter words.').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    // The notes return in title order, so Undo restores them without resetting the sort.
    await expect.poll(titles).toEqual(['Budget plan for June', 'Moving plan', 'Walk plan for Sunday']);
  }));

test('on Today, three cards chosen from the long-press sheet and by tap are tagged, and Undo takes the tag away', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('n-ferry', 'Ferry times', daysAgo(1)),
      noteRow('n-hostel', 'Hostel in Porto', daysAgo(2)),
      noteRow('n-visa', 'Visa checklist', daysAgo(3)),
      noteRow('n-tax', 'Tax return', daysAgo(4)),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    const today = shownPage(page, 'today-screen');
    const card = (text: string) => today.locator('.item-card', { hasText: text });
    // On Today the long press opens a sheet for the card, and "Select" in it starts the selection
    // with that card.
    await longPress(page, card('Ferry times'));
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await today.getByText('1 selected').waitFor();
    await card('Hostel in Porto').click();
    await card('Visa checklist').click();
    await today.getByText('3 selected').waitFor();
    await saveScreenshot(page, 'selection-today');
    await today.getByRole('button', { name: 'Tag', exact: true }).click();
    await page.getByRole('textbox', { name: 'Tag name' }).fill('travel');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByText('3 items tagged “travel”').waitFor();
    // The filter sheet lists the tags in use, so it shows that the new tag exists before Undo is
    // pressed.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: '#travel' }).waitFor();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('button', { name: 'Undo' }).click();
    // The tags are read by opening the filter sheet, so every try opens it, counts and closes it
    // again. The closing must happen whatever the count is, or the next try would find the
    // "Filter" button covered.
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: 'Filter' }).click();
        // count() does not wait, so a group that is still there gives 1 and the poll goes round
        // again.
        const shown = await page.getByRole('group', { name: 'TAGS' }).count();
        await page.getByRole('button', { name: 'Done', exact: true }).click();
        return shown;
      })
      .toBe(0);
  }));

test('"Select all" on Today takes every item the filter keeps, beyond the loaded part of the feed', () =>
  inContext(env.browser, async (context) => {
    // Enough notes to go beyond the part of the feed that is loaded at first. Each is a minute
    // older than the one before, so number 0 stands at the top, where the long press can reach it.
    const notes = Array.from({ length: 130 }, (_, i) =>
      noteRow(
        `n-${String(i).padStart(3, '0')}`,
        `Note number ${i}`,
        new Date(daysAgo(1).getTime() - i * 60_000),
      ),
    );
    await seedRows(context, env.server, notes);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    const today = shownPage(page, 'today-screen');
    // hasText matches a substring, but no other note has a 0 right after "number ", so this finds
    // one card. "Note number 1" would also find 10 to 19 and 100 to 129.
    await longPress(page, today.locator('.item-card', { hasText: 'Note number 0' }));
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await today.getByRole('button', { name: 'Select all' }).click();
    // The count must cover the whole feed; a selection made only from the loaded cards would stop
    // short of 130.
    await today.getByText('130 selected').waitFor();
    await today.getByRole('button', { name: 'Archive', exact: true }).click();
    await page.getByText('130 items archived').waitFor();
    // An empty feed confirms that the notes not yet loaded were archived as well.
    await today.getByText('Nothing captured yet', { exact: false }).waitFor();
  }));

test('a saved filter and a saved text search come back as chips after a restart; the feed order is remembered', () =>
  inContext(env.browser, async (context) => {
    // Two notes carry the tag and two contain "plan", with only "Ferry plan" in both groups, so
    // the tag filter and the text search give different lists.
    await seedRows(context, env.server, [
      noteRow('n-ferry', 'Ferry plan', daysAgo(1)),
      noteRow('n-hostel', 'Hostel in Porto', daysAgo(2)),
      noteRow('n-visa', 'Visa plan', daysAgo(3)),
      tagRow('t-travel', 'travel'),
      tagLinkRow('n-ferry', 't-travel'),
      tagLinkRow('n-hostel', 't-travel'),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    const titles = () => page.locator('.today-screen .item-card .item-card-title').allInnerTexts();
    await expect.poll(titles).toEqual(['Ferry plan', 'Hostel in Porto', 'Visa plan']);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'Oldest' }).click();
    await page.getByRole('button', { name: '#travel' }).click();
    await page.getByRole('button', { name: 'Save as search…' }).click();
    const name = page.getByRole('textbox', { name: 'Name' });
    // The dialog suggests a name made from the filter. It is awaited before being replaced, so
    // that the suggestion cannot overwrite "Trips".
    await expect.poll(() => name.inputValue()).toBe('#travel');
    await name.fill('Trips');
    await saveName(page);
    await page.getByText('Saved “Trips”').waitFor();
    // "Visa plan" has no tag and drops out; of the other two the hostel note is a day older and
    // comes first.
    await expect.poll(titles).toEqual(['Hostel in Porto', 'Ferry plan']);

    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    await typeSearch(search, 'plan');
    await search.getByRole('button', { name: 'Save search' }).click();
    await saveName(page);
    await page.getByText('Saved “plan”').waitFor();

    // Loads the app afresh from its start page, which drops whatever was held only in memory.
    await page.goto(new URL('/', env.server.url).href);
    await waitForToday(page);
    // All three notes are back, so the filter was not kept, but they run from oldest to newest, so
    // the feed order was.
    await expect.poll(titles).toEqual(['Visa plan', 'Hostel in Porto', 'Ferry plan']);
    const chips = page.getByRole('group', { name: 'Saved searches' });
    // The chips stand in the order in which the searches were saved.
    await expect.poll(() => chips.locator('ion-chip').allInnerTexts()).toEqual(['Trips', 'plan']);
    await saveScreenshot(page, 'saved-search-chips');
    await chips.getByRole('button', { name: 'Trips' }).click();
    await page.getByText('FILTERED RESULTS').waitFor();
    await expect.poll(titles).toEqual(['Hostel in Porto', 'Ferry plan']);

    // A saved text search opens the Search page with its query filled in, where "Trips" filtered
    // the feed in place.
    await chips.getByRole('button', { name: 'plan' }).click();
    await expect
      .poll(() => shownPage(page, 'search-screen').locator('.search-tile-title').allInnerTexts())
      .toEqual(['Ferry plan', 'Visa plan']);

    // Managed from the chips on Search: move, rename, remove.
    const searchChips = shownPage(page, 'search-screen').getByRole('group', { name: 'Saved searches' });
    const chipNames = () => searchChips.locator('ion-chip').allInnerTexts();
    // Hovering waits until the chip has stopped moving, so that the long press lands on it and not
    // where it was during the page transition.
    await searchChips.getByRole('button', { name: 'plan' }).hover();
    await longPress(page, searchChips.getByRole('button', { name: 'plan' }));
    await page.getByRole('button', { name: 'Move earlier' }).click();
    // "plan" was second, so one step earlier puts it in front of "Trips".
    await expect.poll(chipNames).toEqual(['plan', 'Trips']);
    await longPress(page, searchChips.getByRole('button', { name: 'plan' }));
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Plans');
    await saveName(page);
    // Renaming keeps the chip's place: "Plans" is still first.
    await expect.poll(chipNames).toEqual(['Plans', 'Trips']);
    await longPress(page, searchChips.getByRole('button', { name: 'Trips' }));
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(chipNames).toEqual(['Plans']);
  }));
