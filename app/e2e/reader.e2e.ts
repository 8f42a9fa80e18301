/*
 * Drives a browser through saving links from a local article site and reading the kept copies in
 * the reader. One site is started before the tests and closed after them, and both tests share it
 * on separate paths: /heron is served up front, while /later is served, and then replaced, inside
 * the test that needs it to change. The helpers save a link through the capture sheet, select text
 * in the reader and bring theme colours into the form that computed styles use. The first test is
 * one long chain: the highlight and scroll position made online are what search and the offline
 * reading look for afterwards.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  articlePage,
  heronParagraphs,
  HERON_SENTENCE,
  startArticleSite,
  type ArticleSite,
} from '../src/test-support/article-site';
import { themes } from '../src/ui/theme';
import { inContext, journeyEnvironment } from './support';
import { snap } from './screens-journey-support';
import { card, openApp } from './today-journey-support';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests; while the module itself is
 * being evaluated it is still undefined.
 */
let site: ArticleSite;
beforeAll(async () => {
  site = await startArticleSite();
  // Long enough to scroll on a phone, so the reading position has somewhere to be.
  const log = Array.from(
    { length: 12 },
    (_, day) =>
      `River log, day ${day + 1}: the water ran clear past the weir, the reeds stood tall along the far bank, ` +
      'and the kingfisher took the same low line under the footbridge as it did the morning before.',
  );
  // The log paragraphs also lengthen the reading time: this page is expected to show "2 min read",
  // while the same article without them, in the second test, shows "1 min read". Changing their
  // number or length can break that check.
  site.serve('/heron', articlePage('The patient heron', [...heronParagraphs, ...log]));
});
// If the start fails, site is still undefined, and the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => site?.close());

// The server fetches articles from the local site: "localhost" is on its allow-list for this run.
const env = journeyEnvironment({ PREVIEW_ALLOW_HOSTS: 'localhost' });

/**
 * Returns once the editor is hidden, which says nothing about the article itself. Callers wait for
 * the card or the "Read" button to learn that the page has been fetched.
 */
async function saveLink(page: Page, url: string): Promise<void> {
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByText('Save a link').click();
  const editor = page.locator('ion-modal.link-editor');
  await editor.getByLabel('URL').fill(url);
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'hidden' });
}

/** Selects the first occurrence of `text` in the reader, as a finger dragging across it would. */
async function selectInReader(page: Page, text: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the text is
  // passed as the extra argument and arrives as `wanted`.
  await page.locator('.reader-body').evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The match must lie within a single text node. Text that is split by a link or a mark is
      // not found, and the search ends in the error below.
      const at = (node as Text).data.indexOf(wanted);
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(node, at);
      // The end offset is exclusive: a match of 5 characters at 10 gives a range from 10 to 15 and
      // covers characters 10 to 14.
      range.setEnd(node, at + wanted.length);
      // addRange does nothing while another range is selected, so the old selection has to go
      // first.
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
      return;
    }
    // Fails the test here, with the text in the message, instead of later at a highlight button
    // that never appears.
    throw new Error(`"${wanted}" is not in the reader`);
  }, text);
}

const backgroundOf = (page: Page) =>
  page.locator('.reader-page').evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * Turns a six-digit hex colour into the string getComputedStyle reports, spaces included, so the
 * two can be compared exactly. For #1a2b3c the shift by 16 leaves 26 and the masks give 43 and 60,
 * so the result is "rgb(26, 43, 60)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

test('a saved link is read in the reader, highlighted with a note, found by search, and read again offline', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await saveLink(page, site.link('/heron'));
    // Only the URL was typed in, so a card with this title appears only after the page's own title
    // has been read.
    await card(page, 'The patient heron').click();
    const detail = page.locator('.item-detail-screen');
    // The copy is fetched in the background; "Read" appears once it is kept.
    await detail.getByRole('button', { name: 'Read' }).click();

    const reader = page.locator('.reader-screen');
    await reader.getByRole('heading', { name: 'The patient heron' }).waitFor();
    await reader.getByText('Ada Fenwick · River Notes · 2 min read').waitFor();
    expect(await reader.locator('.reader-body').innerText()).toContain(HERON_SENTENCE);
    expect(await reader.locator('.reader-body').innerText()).not.toMatch(/Privacy|Maps/);
    // The page's own script never ran, and its links leave the app.
    expect(await page.evaluate(() => document.body.dataset.ran)).toBeUndefined();
    expect(await reader.getByRole('link', { name: 'the birds of the river' }).getAttribute('target')).toBe(
      '_blank',
    );
    expect(await reader.getByRole('link', { name: 'Open original' }).getAttribute('href')).toBe(
      site.link('/heron'),
    );

    // Reading themes: light and dark pages whatever the app's theme.
    await reader.getByRole('radio', { name: 'Light' }).click();
    expect(await backgroundOf(page)).toBe(rgb(themes.daylight.colors.surface));
    await snap(page, 'reader-light');
    await reader.getByRole('radio', { name: 'Dark' }).click();
    expect(await backgroundOf(page)).toBe(rgb(themes.nightfall.colors.surface));
    // A function, because the size has to be read once before and once after the click. The values
    // are strings with a unit, so they are parsed before comparing; as text, "9px" would sort
    // above "18px".
    const size = () => reader.locator('.reader-article').evaluate((el) => getComputedStyle(el).fontSize);
    const before = await size();
    await reader.getByRole('button', { name: 'Larger text' }).click();
    expect(Number.parseFloat(await size())).toBeGreaterThan(Number.parseFloat(before));

    await selectInReader(page, HERON_SENTENCE);
    await page.getByRole('button', { name: 'Highlight with note' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('textbox', { name: 'Note' }).fill('Bring binoculars to the towpath');
    await alert.getByRole('button', { name: 'Save' }).click();
    const mark = reader.locator('mark.reader-highlight');
    await mark.waitFor();
    // Comparing with a one-element list also proves that the sentence is marked once and by a
    // single mark element.
    expect(await mark.allInnerTexts()).toEqual([HERON_SENTENCE]);
    await snap(page, 'reader-highlight');

    // Down the page, then back to the item: the Highlights section shows the quote and its note.
    const scroller = await reader
      .locator('ion-content')
      .evaluateHandle((el: HTMLIonContentElement) => el.getScrollElement());
    await scroller.evaluate((el: HTMLElement) => el.scrollTo(0, el.scrollHeight));
    // Leaves the page resting at its end for a moment before going back, since the offline part
    // expects the reading position to have been remembered.
    await page.waitForTimeout(600);
    await page.goBack();
    const highlights = detail.getByRole('region', { name: 'Highlights' });
    await highlights.getByText(HERON_SENTENCE).waitFor();
    await highlights.getByText('Bring binoculars to the towpath').waitFor();

    // Search finds the highlight by its note and opens its article's page.
    await page.goBack();
    await page.getByText('Search your saves').click();
    const search = page.locator('.search-screen');
    await search.getByRole('searchbox').fill('binoculars');
    await search.locator('.search-tile', { hasText: HERON_SENTENCE }).click();
    await detail.getByRole('region', { name: 'Highlights' }).waitFor();

    // Offline, the kept copy reads as before, at the place it was left, with its highlight.
    await context.setOffline(true);
    // Locators are resolved anew on each use, so `detail` and `reader` still work after their
    // pages were left and opened again.
    await detail.getByRole('button', { name: 'Read' }).click();
    await reader.locator('mark.reader-highlight').waitFor();
    // ion-content scrolls an inner element, so its own scrollTop would not tell the position;
    // getScrollElement returns the one that moves.
    const scrolledTo = () =>
      reader
        .locator('ion-content')
        .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    // Polled because the position may be restored after the highlight is drawn. Anything above 0
    // passes, as a freshly opened page would start at 0.
    await expect.poll(scrolledTo).toBeGreaterThan(0);
    expect(await reader.locator('.reader-body').innerText()).toContain(
      'the kingfisher took the same low line',
    );
    await context.setOffline(false);
  }));

test('a page with no article says so on the item, and "Fetch article again" keeps it once the page has one', () =>
  inContext(env.browser, async (context) => {
    site.serve('/later', '<html><head><title>Coming soon</title></head><body><p>Soon.</p></body></html>');
    const page = await openApp(context, env.server);
    await saveLink(page, site.link('/later'));
    await card(page, 'Coming soon').click();
    const detail = page.locator('.item-detail-screen');
    await detail.getByText('No article kept: The page has no readable article').waitFor();
    // The message above proves the first fetch has finished, so changing the page now cannot race
    // with it. Only the retry below can see the article.
    site.serve('/later', articlePage('The patient heron', heronParagraphs));
    await detail.getByRole('button', { name: 'Fetch article again' }).click();
    await detail.getByRole('button', { name: 'Read' }).waitFor();
    await detail.getByText('1 min read').waitFor();
  }));
