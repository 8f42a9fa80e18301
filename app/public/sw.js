/* global self */
// Service worker: shows nothing by itself (the page asks it to show due notifications) and hands
// every press on a notification or one of its buttons back to exactly one window of the app.
// Message shapes are shared with src/platform/notification-messages.ts.

const RESPONSE_MESSAGE = 'lumaro-notification-response';
const LAUNCH_ACTION_PARAM = 'notification_action';
const LAUNCH_PAYLOAD_PARAM = 'notification_payload';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  if (typeof data.payload !== 'string') return;
  const actionId = event.action || null;
  event.waitUntil(deliver(actionId, data.payload));
});

async function deliver(actionId, payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) || windows[0];
  if (target) {
    // Buttons act in the background; only a tap on the notification brings the app forward.
    if (!actionId) await target.focus().catch(() => undefined);
    target.postMessage({ type: RESPONSE_MESSAGE, actionId, payload });
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
  if (actionId) url.searchParams.set(LAUNCH_ACTION_PARAM, actionId);
  await self.clients.openWindow(url.href);
}
