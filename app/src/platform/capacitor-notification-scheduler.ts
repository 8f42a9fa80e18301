import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  NotificationResponseHandler,
  NotificationScheduler,
  NotificationSchedulerInit,
  ScheduledNotification,
} from './notification-scheduler';

/** The notification icon drawn in the status bar (a monochrome vector drawable of the Android project). */
const SMALL_ICON = 'ic_stat_lumaro';
/** What the plugin reports for a tap on the notification itself, and for swiping it away. */
const TAP_ACTION = 'tap';
const DISMISS_ACTION = 'dismiss';

export class CapacitorNotificationScheduler implements NotificationScheduler {
  private onResponse: NotificationResponseHandler | null = null;

  async init({ channels, actionTypes, onResponse }: NotificationSchedulerInit) {
    for (const channel of channels) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance === 'high' ? 4 : 3,
      });
    }
    await LocalNotifications.registerActionTypes({ types: actionTypes });
    // A later init replaces the handler instead of adding a second listener.
    const listening = this.onResponse !== null;
    this.onResponse = onResponse;
    if (listening) return;
    // The plugin holds the response that launched the app until this first listener is added.
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      if (actionId === DISMISS_ACTION) return;
      const extra: unknown = notification?.extra;
      const payload =
        extra && typeof extra === 'object' && typeof (extra as { payload?: unknown }).payload === 'string'
          ? (extra as { payload: string }).payload
          : null;
      this.onResponse?.({ actionId: actionId === TAP_ACTION ? null : actionId, payload });
    });
  }

  async schedule(notification: ScheduledNotification) {
    // The plugin always uses an exact alarm when the system allows one and an inexact one otherwise,
    // so `exact` cannot be honoured per notification here.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.expandBody ? notification.body : undefined,
          channelId: notification.channelId,
          actionTypeId: notification.actionTypeId,
          extra: { payload: notification.payload },
          smallIcon: SMALL_ICON,
          autoCancel: true,
          schedule: { at: notification.at, allowWhileIdle: notification.allowWhileIdle },
        },
      ],
    });
  }

  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async requestPermission() {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async requestExactAlarmPermission() {
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    if (exact_alarm === 'granted') return true;
    // Opens the system's "Alarms & reminders" page; the answer is read when the user comes back.
    const changed = await LocalNotifications.changeExactNotificationSetting();
    return changed.exact_alarm === 'granted';
  }
}
