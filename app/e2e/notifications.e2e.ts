import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { journeyEnvironment, newPhoneContext } from './support';

const env = journeyEnvironment();
let context: BrowserContext;
let page: Page;
let worker: Worker;

beforeAll(async () => {
  context = await newPhoneContext(env.browser);
  await context.grantPermissions(['notifications'], { origin: new URL(env.server.url).origin });
  page = await context.newPage();
  await page.goto(new URL('platform-test.html', env.server.url).href);
  await page.waitForFunction(() => window.__lumaroPlatformTest !== undefined);
  const registered = context.waitForEvent('serviceworker');
  expect(await page.evaluate(() => window.__lumaroPlatformTest!.startNotifications())).toBe(true);
  worker = context.serviceWorkers()[0] ?? (await registered);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The browser's first notification can take a while to come up under load; show and close one
  // before the timed journeys so their waits measure the app, not the browser's start-up.
  await worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    await registration.showNotification('warm-up', { tag: 'warm-up' });
  });
  await page
    .waitForFunction(
      async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0,
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => undefined); // a warm-up that never shows leaves the journeys to report it
  await page.evaluate(async () => {
    for (const shown of await (await navigator.serviceWorker.ready).getNotifications()) shown.close();
  });
});

interface ShownNotification {
  title: string;
  body: string;
  payload: string;
  actions: { action: string; title: string }[];
}

function shownNotifications(): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      payload: (n.data as { payload: string }).payload,
      actions: ((n as unknown as { actions: { action: string; title: string }[] }).actions ?? []).map(
        ({ action, title }) => ({ action, title }),
      ),
    }));
  });
}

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
    .poll(async () => (await shownNotifications()).find((n) => n.payload === id), { timeout: 20_000 })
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

/** Presses a button the way the browser would: the worker handles the click on the shown notification. */
async function press(reminderId: string, action: string): Promise<void> {
  await worker.evaluate(
    async ([reminderId, action]) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        respond(notification: Notification, action: string): Promise<void>;
      };
      const shown = await scope.registration.getNotifications();
      const notification = shown.find((n) => (n.data as { payload: string }).payload === reminderId);
      if (!notification) throw new Error(`No notification for ${reminderId}`);
      await scope.respond(notification, action);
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
  expect((await shownNotifications()).some((n) => n.payload === id)).toBe(false);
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
