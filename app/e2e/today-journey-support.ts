// Steps the Today and item detail journeys share: opening the app past onboarding, capturing,
// seeding rows straight into the database, swipes and long presses.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { SqlValue } from '../src/data/db/sql-driver';
import type { TestServer } from './support';

/** Wednesday 10 June 2026, 10:00 in Berlin. */
export const WEDNESDAY_MORNING = new Date('2026-06-10T10:00:00+02:00');

/** So many days before the journeys' Wednesday morning. */
export const daysAgo = (days: number) => new Date(WEDNESDAY_MORNING.getTime() - days * 86_400_000);

export const seconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * Opens the app with onboarding already done, optionally on a fake clock that keeps ticking, at `path`
 * (the share target or a shortcut) or at its start.
 */
export async function openApp(
  context: BrowserContext,
  server: Pick<TestServer, 'url'>,
  clock?: Date,
  path = '',
): Promise<Page> {
  const page = await context.newPage();
  // The web preferences backend keeps each value as JSON under "lumaro.pref.<key>".
  await page.addInitScript(() => localStorage.setItem('lumaro.pref.onboarding_done', 'true'));
  if (clock) await page.clock.install({ time: clock });
  await page.goto(new URL(path, server.url).href);
  await waitForToday(page);
  return page;
}

export async function waitForToday(page: Page): Promise<void> {
  await page.getByText(/^Good (morning|afternoon|evening)/).waitFor();
}

/** Writes rows through the database test page before the app opens (the store allows one tab at a time). */
export async function seedRows(
  context: BrowserContext,
  server: TestServer,
  statements: readonly (readonly [string, readonly SqlValue[]])[],
): Promise<void> {
  const page = await context.newPage();
  await page.goto(new URL('db-test.html', server.url).href);
  await page.waitForFunction(() => window.__lumaroTest !== undefined);
  await page.evaluate(async (list) => {
    const hooks = window.__lumaroTest!;
    await hooks.openDatabase();
    for (const [sql, params] of list) await hooks.execute(sql, [...params]);
    // Hand the store over to the app tab that opens next.
    await hooks.database().close();
  }, statements);
  await page.close();
}

/** A tag row and the link of an item to it, for `seedRows`. */
export const tagRow = (id: string, name: string) =>
  ['INSERT INTO tags (id, name) VALUES (?, ?)', [id, name]] as const;
export const tagLinkRow = (itemId: string, tagId: string) =>
  ['INSERT INTO item_tags (item_id, tag_id) VALUES (?, ?)', [itemId, tagId]] as const;

export function noteRow(
  id: string,
  body: string,
  created: Date,
  extra: { ownedByMe?: boolean; isShared?: boolean; title?: string } = {},
): readonly [string, readonly SqlValue[]] {
  return [
    'INSERT INTO items (id, type, title, body, created_at, updated_at, owned_by_me, is_shared) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      'note',
      extra.title ?? null,
      body,
      seconds(created),
      seconds(created),
      extra.ownedByMe === false ? 0 : 1,
      extra.isShared ? 1 : 0,
    ],
  ];
}

export function card(page: Page, text: string): Locator {
  return page.locator('.item-card', { hasText: text });
}

export async function captureNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByText('Write a note').click();
  const field = page.getByRole('textbox', { name: 'Note' });
  await field.fill(text);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await card(page, text.split('\n')[0] ?? text)
    .first()
    .waitFor();
}

/** A horizontal drag across the middle of an element, in small steps as a finger would. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe');
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The titles of the feed's item cards, top to bottom. */
export function feedTitles(page: Page, selector = '.item-card .item-card-title'): Promise<string[]> {
  return page.locator(selector).allInnerTexts();
}
