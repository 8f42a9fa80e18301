// The service worker: keeps the built app for use without a network, and hands presses on
// notifications back to a window of the app (the page shows due notifications through this
// worker's registration, since it keeps the timers).
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  LAUNCH_ACTION_PARAM,
  LAUNCH_PAYLOAD_PARAM,
  NOTIFICATION_RESPONSE_MESSAGE,
  type NotificationResponseMessage,
} from '../platform/notification-messages';
import { SKIP_WAITING_MESSAGE } from '../platform/service-worker-messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  respond: typeof respond;
};

// ---- The app shell ---------------------------------------------------------------------------

setCacheNameDetails({ prefix: 'lumaro' });
// Every file of this build (the build writes the list in here), each under its revision, so an
// unchanged file is not fetched again; caches of earlier layouts go once this worker is active.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page of the app is index.html (the client routes), answered from this build's copy, so the
// app opens without a network and always as one version; the API and files outside the build
// (such as the test pages) go to the network, uncached.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/[^?]*\.[a-z0-9]+(\?.*)?$/i],
  }),
);

// A new build waits until the page's "Reload" asks for it, so no open tab runs two versions at once;
// the very first worker takes over at once.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});
clientsClaim();

// ---- The image cache -------------------------------------------------------------------------

// Pictures of saved pages (previews and the images in kept articles) come from other sites over https: each is
// kept once seen, so a saved article reads with its pictures offline. They arrive opaque (no CORS), which the
// browser counts large against the quota, so the cache stays small and gives way when storage runs short.
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' && url.protocol === 'https:' && url.origin !== self.location.origin,
  new CacheFirst({
    cacheName: 'lumaro-images',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 90 * 86_400, purgeOnQuotaError: true }),
    ],
  }),
);

// ---- Notifications ---------------------------------------------------------------------------

self.addEventListener('notificationclick', (event) =>
  event.waitUntil(respond(event.notification, event.action)),
);
// Headless browsers have no notification to click: the browser journeys press one through this.
self.respond = respond;

/** `action` is the pressed button's id, or empty for a tap on the notification itself. */
async function respond(notification: Pick<Notification, 'close' | 'data'>, action: string): Promise<void> {
  notification.close();
  const payload = (notification.data as { payload?: unknown } | null)?.payload;
  if (typeof payload !== 'string') return;
  const actionId = action || null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    // Buttons act in the background; only a tap on the notification brings the app forward.
    if (!actionId) await target.focus().catch(() => undefined);
    const message: NotificationResponseMessage = { type: NOTIFICATION_RESPONSE_MESSAGE, actionId, payload };
    target.postMessage(message);
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
  if (actionId) url.searchParams.set(LAUNCH_ACTION_PARAM, actionId);
  await self.clients.openWindow(url.href);
}
