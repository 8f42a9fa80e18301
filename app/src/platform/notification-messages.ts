/** What the service worker (service-worker/sw.ts) says to the page about notifications. */

/** Posted by the worker to one window when a notification or one of its buttons is pressed. */
export const NOTIFICATION_RESPONSE_MESSAGE = 'lumaro-notification-response';

export interface NotificationResponseMessage {
  type: typeof NOTIFICATION_RESPONSE_MESSAGE;
  actionId: string | null;
  payload: string | null;
}

/** Query parameters of the window the worker opens when no window is there to receive a response. */
export const LAUNCH_ACTION_PARAM = 'notification_action';
export const LAUNCH_PAYLOAD_PARAM = 'notification_payload';

export function isNotificationResponseMessage(data: unknown): data is NotificationResponseMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NOTIFICATION_RESPONSE_MESSAGE
  );
}
