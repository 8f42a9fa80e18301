import {
  isNotificationResponseMessage,
  LAUNCH_ACTION_PARAM,
  LAUNCH_PAYLOAD_PARAM,
} from './notification-messages';
import type {
  NotificationActionTypeSpec,
  NotificationResponse,
  NotificationResponseHandler,
  NotificationScheduler,
  NotificationSchedulerInit,
  ScheduledNotification,
} from './notification-scheduler';
import { PlatformUnavailableError } from './platform-error';
import { SERVICE_WORKER_URL } from './service-worker-messages';

/** Buttons are part of the browser's options for notifications of a service worker, not of the DOM typings. */
interface NotificationOptionsWithActions extends NotificationOptions {
  actions: { action: string; title: string }[];
}

/** setTimeout takes at most this many milliseconds; longer waits are chained. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Notifications in the browser: the page keeps one timer per scheduled notification and, when it
 * is due, shows it through the service worker's registration, so it carries its buttons and the
 * worker receives the presses and hands them back to a page (service-worker/sw.ts). Nothing fires while
 * no page of the application is open.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private actionTypes = new Map<string, NotificationActionTypeSpec>();
  private onResponse: NotificationResponseHandler | null = null;
  private onShowFailure: (error: unknown) => void = () => undefined;

  async init({ actionTypes, onResponse, onShowFailure }: NotificationSchedulerInit) {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) {
      throw new PlatformUnavailableError('This browser cannot show notifications');
    }
    this.actionTypes = new Map(actionTypes.map((type) => [type.id, type]));
    this.onShowFailure = onShowFailure;
    // A later init replaces the handler instead of adding a second listener.
    const listening = this.onResponse !== null;
    this.onResponse = onResponse;
    if (!listening) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isNotificationResponseMessage(event.data)) {
          this.onResponse?.({ actionId: event.data.actionId || null, payload: event.data.payload });
        }
      });
      navigator.serviceWorker.startMessages();
    }
    await navigator.serviceWorker.register(SERVICE_WORKER_URL);
    const launch = takeLaunchResponse();
    // Delivered after init returns, like any later response.
    if (launch) setTimeout(() => onResponse(launch), 0);
  }

  async schedule(notification: ScheduledNotification) {
    this.clearTimer(notification.id);
    const arm = () => {
      const wait = notification.at.getTime() - Date.now();
      if (wait > MAX_TIMER_MS) {
        this.timers.set(notification.id, setTimeout(arm, MAX_TIMER_MS));
      } else {
        this.timers.set(
          notification.id,
          setTimeout(
            () => {
              this.timers.delete(notification.id);
              // A notification that cannot be shown has no one to tell; the reminder stays overdue in the app.
              this.show(notification).catch((error: unknown) => this.onShowFailure(error));
            },
            Math.max(0, wait),
          ),
        );
      }
    };
    arm();
  }

  async cancelAll() {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    const registration = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_URL);
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }

  async requestPermission() {
    return (await Notification.requestPermission()) === 'granted';
  }

  async requestExactAlarmPermission() {
    // Page timers are exact; there is nothing to ask for.
    return true;
  }

  private async show(notification: ScheduledNotification) {
    if (Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.ready;
    const actions = this.actionTypes.get(notification.actionTypeId ?? '')?.actions ?? [];
    const options: NotificationOptionsWithActions = {
      body: notification.body,
      tag: String(notification.id),
      data: { id: notification.id, payload: notification.payload },
      actions: actions.map(({ id, title }) => ({ action: id, title })),
    };
    await registration.showNotification(notification.title, options);
  }

  private clearTimer(id: number) {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}

/** A press that the worker could only deliver by opening the application; removed from the address. */
function takeLaunchResponse(): NotificationResponse | null {
  const url = new URL(window.location.href);
  const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
  if (payload === null) return null;
  const actionId = url.searchParams.get(LAUNCH_ACTION_PARAM) || null;
  url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
  url.searchParams.delete(LAUNCH_ACTION_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return { actionId, payload };
}
