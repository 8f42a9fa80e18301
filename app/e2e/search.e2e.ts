/*
 * Checks the search page against rows seeded before the app opens: which words are marked, what
 * the empty states say and how long result lists are paged. The results follow the typing after a
 * delay, so counts are polled or a text is awaited before anything is read at once. The first test
 * goes on to the item page, which receives the query through its URL and marks the same word
 * there.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { shownPage, snap } from './screens-journey-support';
import { WEDNESDAY_MORNING, noteRow, openApp, seedRows } from './today-journey-support';

const env = journeyEnvironment();

/**
 * An hour before the clock the app is opened with, so that the seeded notes lie in its past.
 */
const hourAgo = new Date(WEDNESDAY_MORNING.getTime() - 3_600_000);

test('search highlights the words in titles and snippets, and the item page marks the same words', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('0190a000-0000-7000-8000-000000000001', 'Feed the sourdough starter twice a day', hourAgo, {
        title: 'Bread notes',
      }),
      noteRow('0190a000-0000-7000-8000-000000000002', 'Sourdough crackers from the discard', hourAgo),
      noteRow('0190a000-0000-7000-8000-000000000003', 'Tomatoes along the south wall', hourAgo, {
        title: 'Garden',
      }),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    const field = search.locator('ion-searchbar input');
    // The field has to take focus by itself; nothing in the test clicks it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.getByText('Search notes, links, and voice transcripts.').waitFor();

    await field.fill('sourdough');
    const tiles = search.locator('.search-tile');
    // Two of the three notes contain the word; the one titled "Garden" is there to be left out.
    await expect.poll(() => tiles.count()).toBe(2);
    const bread = tiles.filter({ hasText: 'Bread notes' });
    expect(await bread.locator('.search-tile-snippet mark').allInnerTexts()).toEqual(['sourdough']);
    // An untitled note is titled by its body, which is then not repeated as the snippet.
    const crackers = tiles.filter({ hasText: 'crackers' });
    // Matching ignores case but the mark keeps the note's own spelling: "sourdough" was typed and
    // "Sourdough" is marked.
    expect(await crackers.locator('.search-tile-title mark').allInnerTexts()).toEqual(['Sourdough']);
    expect(await crackers.locator('.search-tile-snippet').count()).toBe(0);
    await snap(page, 'search-results');

    // Only notes were seeded, so the Links filter must empty the list, and "All" must bring both
    // results back without retyping.
    await search.getByText('Links', { exact: true }).click();
    await search.getByText('Nothing matched. Try fewer or shorter words.').waitFor();
    await search.getByText('All', { exact: true }).click();
    await expect.poll(() => tiles.count()).toBe(2);

    await bread.click();
    // The query travels in the address as q, which ties the marks on the item page to this search.
    await page.waitForURL(/\/item\/0190a000-0000-7000-8000-000000000001\?q=sourdough$/);
    const detail = shownPage(page, 'item-detail-screen');
    await expect.poll(() => detail.locator('mark').allInnerTexts()).toEqual(['sourdough']);
    await snap(page, 'search-detail-highlight');
  }));

test('a query of blanks shows the first empty state, not "Nothing matched"', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    // A query without matches comes first, so that the blanks have to change the message back and
    // cannot pass on the text the page opened with.
    await search.locator('ion-searchbar input').fill('zzzz');
    await search.getByText('Nothing matched. Try fewer or shorter words.').waitFor();
    await snap(page, 'search-nothing-matched');
    await search.locator('ion-searchbar input').fill('   ');
    await search.getByText('Search notes, links, and voice transcripts.').waitFor();
    // A filter chip searches at once, and with nothing typed that is still the first empty state.
    await search.getByText('Voice', { exact: true }).click();
    // The expected text is already on show, so waiting for it would succeed at once. The pause
    // gives a wrong message time to appear.
    await page.waitForTimeout(300);
    await search.getByText('Search notes, links, and voice transcripts.').waitFor();
  }));

test('a common word shows the first page with the total, and "Show more" adds the next', () =>
  inContext(env.browser, async (context) => {
    // Each note is one minute older than the one before, so number 0 is the newest and number 56
    // the oldest. The padded index keeps the ids unique and of equal length.
    const rows = Array.from({ length: 57 }, (_, i) =>
      noteRow(
        `0190a000-0000-7000-8000-${String(i).padStart(12, '0')}`,
        `Weekend plan number ${i}`,
        new Date(hourAgo.getTime() - i * 60_000),
      ),
    );
    await seedRows(context, env.server, rows);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await page.getByText('Search your saves').click();
    const search = shownPage(page, 'search-screen');
    await search.locator('ion-searchbar input').fill('weekend');
    const tiles = search.locator('.search-tile');
    await search.getByText('57 results').waitFor();
    // 57 matches make a first page of 50, numbers 0 to 49, and leave 7 for the second.
    expect(await tiles.count()).toBe(50);
    // Newest first: the page ends at the 50th newest, and the next page goes on from there.
    expect(await tiles.last().innerText()).toContain('number 49');
    await search.getByText('Show more').click();
    await expect.poll(() => tiles.count()).toBe(57);
    expect(await tiles.last().innerText()).toContain('number 56');
    // With all 57 shown nothing is left to load, so the button must be gone.
    expect(await search.getByText('Show more').count()).toBe(0);
  }));
