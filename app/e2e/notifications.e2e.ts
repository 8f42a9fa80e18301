import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import {
  journeyEnvironment,
  newPhoneContext,
  notificationsOnShow,
  shownNotifications,
  spyOnNotifications,
} from './support';

const env = journeyEnvironment();
let context: BrowserContext;
let page: Page;
let worker: Worker;

beforeAll(async () => {
  context = await newPhoneContext(env.browser);
  await context.grantPermissions(['notifications'], { origin: new URL(env.server.url).origin });
  await spyOnNotifications(context);
  page = await context.newPage();
  await page.goto(new URL('platform-test.html', env.server.url).href);
  await page.waitForFunction(() => window.__lumaroPlatformTest !== undefined);
  const registered = context.waitForEvent('serviceworker');
  expect(await page.evaluate(() => window.__lumaroPlatformTest!.startNotifications())).toBe(true);
  worker = context.serviceWorkers()[0] ?? (await registered);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

/**
 * A reminder due a moment from now, scheduled through reconcile. A reminder that falls due before
 * reconcile reads the clock rightly gets no notification, so on a loaded machine the lead time
 * grows until reconcile has finished in time.
 */
async function scheduleSoon(title: string): Promise<string> {
  for (let leadMs = 2000; leadMs <= 16_000; leadMs *= 2) {
    const attempt = await page.evaluate(
      async ([title, leadMs]) => {
        const fireAt = Math.ceil(Date.now() / 1000) * 1000 + leadMs;
        const id = await window.__lumaroPlatformTest!.addReminder(title, fireAt);
        await window.__lumaroPlatformTest!.reconcile();
        return { id, scheduled: Date.now() < fireAt };
      },
      [title, leadMs] as const,
    );
    if (attempt.scheduled) return attempt.id;
  }
  throw new Error('reconcile kept finishing after the reminder was due');
}

/** A reminder due a moment from now, waited for until its notification is on show. */
async function remindSoon(title: string): Promise<string> {
  const id = await scheduleSoon(title);
  await expect
    .poll(async () => (await shownNotifications(page)).find((n) => n.payload === id), { timeout: 20_000 })
    .toEqual({
      title,
      body: `${title} body`,
      payload: id,
      actions: [
        { action: 'done', title: 'Done' },
        { action: 'snooze_1h', title: 'Snooze 1h' },
      ],
    });
  return id;
}

/**
 * Presses a button the way the browser would: the worker handles the click on the notification on
 * show, or on one with the same payload when the browser no longer lists it.
 */
async function press(reminderId: string, action: string): Promise<void> {
  await worker.evaluate(
    async ([reminderId, action]) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        respond(notification: Pick<Notification, 'close' | 'data'>, action: string): Promise<void>;
      };
      const shown = (await scope.registration.getNotifications()).find(
        (n) => (n.data as { payload?: string } | null)?.payload === reminderId,
      );
      await scope.respond(shown ?? { close: () => undefined, data: { payload: reminderId } }, action);
    },
    [reminderId, action] as const,
  );
}

function finishedAction(reminderId: string) {
  return page
    .waitForFunction(
      (id) => window.__lumaroPlatformTest!.actions.find((a) => a.reminderId === id),
      reminderId,
    )
    .then((handle) => handle.jsonValue() as Promise<{ actionId: string; pressedAt: number }>);
}

function reminder(id: string) {
  return page.evaluate((id) => window.__lumaroPlatformTest!.reminder(id), id);
}

test('a due reminder shows Done and Snooze 1h, and Done completes it', async () => {
  const id = await remindSoon('Water the plants');

  await press(id, 'done');
  expect((await finishedAction(id)).actionId).toBe('done');
  expect((await reminder(id))?.status).toBe('done');
  // The pressed notification is gone.
  expect((await notificationsOnShow(page)).some((n) => n.payload === id)).toBe(false);
});

test('Snooze 1h snoozes the reminder to one hour after the press', async () => {
  const id = await remindSoon('Call the garage');

  await press(id, 'snooze_1h');
  const { pressedAt } = await finishedAction(id);
  const snoozed = await reminder(id);
  expect(snoozed?.status).toBe('snoozed');
  // Stored in whole seconds.
  expect(snoozed?.snoozedUntil).toBe(Math.floor((pressedAt + 3_600_000) / 1000) * 1000);
});

test('a tap on the notification opens its reminder', async () => {
  const id = await remindSoon('Read the lease');
  await press(id, '');
  await page.waitForFunction((id) => window.__lumaroPlatformTest!.opened.includes(id), id);
  expect((await reminder(id))?.status).toBe('active');
});
