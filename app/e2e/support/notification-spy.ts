import type { BrowserContext, Page } from 'playwright-core';

/** A notification the app had the browser show, as it asked for it. */
export interface ShownNotification {
  title: string;
  body: string;
  payload: string | null;
  actions: { action: string; title: string }[];
}

declare global {
  interface Window {
    __lumaroShownNotifications?: ShownNotification[];
  }
}

/**
 * Records every notification the pages of `context` show, once the browser has accepted it.
 *
 * Journeys wait on this record instead of polling `getNotifications()`: on a loaded machine
 * Chromium was seen to leave a notification it had accepted out of that list for good, most
 * likely because the list was read while the notification was still on its way to the screen.
 */
export async function spyOnNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: ShownNotification[] = (window.__lumaroShownNotifications = []);
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options = {}) {
      await show.call(this, title, options);
      const { actions } = options as { actions?: { action: string; title: string }[] };
      shown.push({
        title,
        body: options.body ?? '',
        payload: (options.data as { payload?: string } | undefined)?.payload ?? null,
        actions: (actions ?? []).map(({ action, title }) => ({ action, title })),
      });
    };
  });
}

/** What the page has shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => window.__lumaroShownNotifications ?? []);
}

/** The notifications still on show, read from the worker's registration. */
export function notificationsOnShow(page: Page): Promise<{ title: string; payload: string | null }[]> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      payload: (n.data as { payload?: string } | null)?.payload ?? null,
    })),
  );
}
