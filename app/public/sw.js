/* global self */
// Service worker: the page shows due notifications through this worker's registration (it keeps the
// timers); the worker hands every press on a notification or one of its buttons back to exactly one
// window of the app.
// Message shapes are shared with src/platform/notification-messages.ts.

const RESPONSE_MESSAGE = 'lumaro-notification-response';
const LAUNCH_ACTION_PARAM = 'notification_action';
const LAUNCH_PAYLOAD_PARAM = 'notification_payload';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('notificationclick', (event) =>
  event.waitUntil(respond(event.notification, event.action)),
);

/** `action` is the pressed button's id, or empty for a tap on the notification itself. */
async function respond(notification, action) {
  notification.close();
  const payload = notification.data && notification.data.payload;
  if (typeof payload !== 'string') return;
  const actionId = action || null;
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
