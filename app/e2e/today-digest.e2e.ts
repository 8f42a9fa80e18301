import { expect, test } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import {
  journeyEnvironment,
  newPhoneContext,
  notificationsOnShow,
  saveScreenshot,
  shownNotifications,
  spyOnNotifications,
} from './support';
import { noteRow, openApp, seedRows } from './today-journey-support';

const TITLE = 'Your week with Lumaro';
const DIGEST_PAYLOAD = 'lumaro_digest';
/** Sunday 14 June 2026, a few seconds before the digest goes out at 18:00 Berlin time. */
const SUNDAY_BEFORE_DIGEST = new Date('2026-06-14T17:59:54+02:00');
/** The same afternoon, an hour earlier: the app starts then, however long its start-up takes. */
const SUNDAY_AFTERNOON = new Date('2026-06-14T16:59:54+02:00');
const DAY_MS = 86_400_000;

const env = journeyEnvironment();

async function notifyingContext(): Promise<BrowserContext> {
  const context = await newPhoneContext(env.browser);
  await context.grantPermissions(['notifications'], { origin: new URL(env.server.url).origin });
  await spyOnNotifications(context);
  return context;
}

/** Opens the app and waits for the service worker that its notification set-up registers. */
async function openWithWorker(
  context: BrowserContext,
  clock?: Date,
): Promise<{ page: Page; worker: Worker }> {
  const registered = context.waitForEvent('serviceworker');
  const page = await openApp(context, env.server, clock);
  const worker = context.serviceWorkers()[0] ?? (await registered);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { page, worker };
}

/** The digest notification the app has shown, if any. */
async function shownDigest(page: Page): Promise<{ title: string; body: string } | null> {
  const shown = (await shownNotifications(page)).find((n) => n.payload === DIGEST_PAYLOAD);
  return shown ? { title: shown.title, body: shown.body } : null;
}

/**
 * A tap on the digest notification, handled by the service worker as the browser would hand it over.
 * Without a notification on show, the worker is given one with the digest's payload.
 */
function tapDigest(worker: Worker): Promise<void> {
  return worker.evaluate(async (payload) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      respond(notification: Pick<Notification, 'close' | 'data'>, action: string): Promise<void>;
    };
    const shown = (await scope.registration.getNotifications()).find(
      (n) => (n.data as { payload?: string } | null)?.payload === payload,
    );
    await scope.respond(shown ?? { close: () => undefined, data: { payload } }, '');
  }, DIGEST_PAYLOAD);
}

function digestSheet(page: Page) {
  return page.locator('ion-modal.digest-sheet');
}

test('the Sunday digest notification opens the week in numbers, and Back to Today closes it', async () => {
  const context = await notifyingContext();
  try {
    const now = SUNDAY_BEFORE_DIGEST.getTime();
    await seedRows(context, env.server, [
      noteRow('0190a000-0000-7000-8000-000000000001', 'Book the ferry', new Date(now - 2 * DAY_MS)),
      noteRow('0190a000-0000-7000-8000-000000000002', 'Gift ideas for Sam', new Date(now - DAY_MS)),
      noteRow('0190a000-0000-7000-8000-000000000003', 'Read later: tide tables', new Date(now - 20 * DAY_MS)),
    ]);
    // A start an hour ahead keeps a slow start-up from carrying the first schedule past 18:00 (which would set it
    // for next week); once the notification set-up is done, the clock jumps to a few seconds before the hour.
    const { page, worker } = await openWithWorker(context, SUNDAY_AFTERNOON);
    await page.clock.fastForward(SUNDAY_BEFORE_DIGEST.getTime() - (await page.evaluate(() => Date.now())));
    const body = 'You saved 2 things. 1 save is still waiting for you.';

    // The digest scheduled at start-up goes out at 18:00.
    await expect.poll(() => shownDigest(page), { timeout: 20_000 }).toEqual({ title: TITLE, body });
    await tapDigest(worker);

    const sheet = digestSheet(page);
    await sheet.getByRole('heading', { name: TITLE }).waitFor();
    expect(await sheet.locator('.digest-body').innerText()).toBe(body);
    expect((await notificationsOnShow(page)).some((n) => n.payload === DIGEST_PAYLOAD)).toBe(false);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'today-digest-sheet');

    await sheet.getByRole('button', { name: 'Back to Today' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByText('Book the ferry').waitFor();
  } finally {
    await context.close();
  }
});

test('a digest opened in a week with nothing to count reads “A quiet week.”', async () => {
  const context = await notifyingContext();
  try {
    const { page, worker } = await openWithWorker(context);
    await tapDigest(worker);
    const sheet = digestSheet(page);
    await sheet.getByRole('heading', { name: TITLE }).waitFor();
    expect(await sheet.locator('.digest-body').innerText()).toBe('A quiet week.');
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'today-digest-quiet');
  } finally {
    await context.close();
  }
});
