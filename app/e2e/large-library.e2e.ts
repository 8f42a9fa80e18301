import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { shownPage } from './screens-journey-support';
import type { Page } from 'playwright-core';
import { WEDNESDAY_MORNING, openApp, seconds, swipe } from './today-journey-support';

const env = journeyEnvironment();
const size = 50_000;

/** The card of exactly this note, not of the notes whose number starts the same. */
const noteCard = (page: Page, text: string) =>
  page.locator('.item-card', { hasText: new RegExp(`${text}\\b`) });

test(
  'a library of 50,000 saves: Today scrolls to its end, a swipe updates the list, search pages a common word',
  () =>
    inContext(env.browser, async (context) => {
      const seed = await context.newPage();
      await seed.goto(new URL('db-test.html', env.server.url).href);
      await seed.waitForFunction(() => window.__lumaroTest !== undefined);
      // One note a minute going back from an hour ago; every third plans the weekend.
      await seed.evaluate(
        async ({ size, newest }) => {
          const hooks = window.__lumaroTest!;
          await hooks.openDatabase();
          const sql =
            'INSERT INTO items (id, type, body, body_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)';
          for (let from = 0; from < size; from += 10_000) {
            const statements = Array.from({ length: Math.min(10_000, size - from) }, (_, offset) => {
              const i = from + offset;
              const body = i % 3 === 0 ? `Weekend plan ${i}` : `Saved note ${i}`;
              const at = newest - i * 60;
              return { sql, params: [`n-${i}`, 'note', body, body.toLowerCase(), at, at] };
            });
            await hooks.executeBatch(statements);
          }
          await hooks.database().close();
        },
        { size, newest: seconds(WEDNESDAY_MORNING) - 3600 },
      );
      await seed.close();

      const page = await openApp(context, env.server, WEDNESDAY_MORNING);
      await noteCard(page, 'Saved note 1').waitFor();
      await page.getByText(`All  ${size}`).waitFor();

      // Scrolling on reads window after window until the oldest save is drawn.
      const content = page.locator('.today-screen ion-content');
      const oldest = noteCard(page, `Saved note ${size - 1}`);
      await expect
        .poll(
          async () => {
            await content.evaluate(async (el: HTMLIonContentElement) => {
              const scroller = await el.getScrollElement();
              scroller.scrollTo(0, scroller.scrollHeight);
            });
            return oldest.count();
          },
          { timeout: 60_000, interval: 250 },
        )
        .toBe(1);

      // Back at the top, a swipe archives a card and the list closes up.
      await content.evaluate(async (el: HTMLIonContentElement) => el.scrollToTop());
      const target = noteCard(page, 'Saved note 2');
      // Under the resurfaced cards it can sit below the tab bar; a finger swipes what it sees.
      await target.scrollIntoViewIfNeeded();
      await swipe(page, target, 260);
      await page.getByText('Archived', { exact: true }).waitFor();
      await target.waitFor({ state: 'detached' });
      await page.getByText(`All  ${size - 1}`).waitFor();

      await page.getByText('Search your saves').click();
      const search = shownPage(page, 'search-screen');
      await search.locator('ion-searchbar input').fill('weekend');
      await search.getByText('16,667 results').waitFor();
      const tiles = search.locator('.search-tile');
      expect(await tiles.count()).toBe(50);
      expect(await tiles.first().innerText()).toContain('Weekend plan 0');
      await search.getByText('Show more').click();
      await expect.poll(() => tiles.count()).toBe(100);
      expect(await tiles.last().innerText()).toContain(`Weekend plan ${99 * 3}`);
    }),
  180_000,
);
