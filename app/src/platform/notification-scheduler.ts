/** The device's local-notification scheduler: channels, one-shot notifications, action buttons, taps. */

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
}

export interface NotificationActionSpec {
  id: string;
  /** Button text. */
  title: string;
}

export interface NotificationActionTypeSpec {
  id: string;
  actions: NotificationActionSpec[];
}

export interface ScheduledNotification {
  /** Non-negative 31-bit identifier; scheduling the same id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** The instant it is shown; must lie in the future. */
  at: Date;
  channelId: string;
  /** Returned unchanged with every tap or button press. */
  payload: string;
  /** One of the action types given to `init`; absent means no buttons. */
  actionTypeId?: string;
  /** Exact alarm; an inexact one may be delayed by the system. Falls back to inexact when not allowed. */
  exact: boolean;
  /** Fires even in the device's idle mode. */
  allowWhileIdle: boolean;
  /** Shows the whole body in the expanded notification. */
  expandBody?: boolean;
}

/** A tap on a notification (`actionId` null) or on one of its buttons. */
export interface NotificationResponse {
  actionId: string | null;
  payload: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void;

export interface NotificationSchedulerInit {
  channels: NotificationChannelSpec[];
  actionTypes: NotificationActionTypeSpec[];
  /** Receives every later tap and button press, and the one that launched the application. */
  onResponse: NotificationResponseHandler;
  /** Hears a due notification that could not be shown, where the page shows them itself. */
  onShowFailure: (error: unknown) => void;
}

export interface NotificationScheduler {
  /** Creates missing channels and registers the action types; `PlatformUnavailableError` without notification support. */
  init(options: NotificationSchedulerInit): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels every scheduled notification and removes the ones on show. */
  cancelAll(): Promise<void>;
  /** Asks to post notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Asks to schedule exact alarms; true when allowed (otherwise notifications fall back to inexact). */
  requestExactAlarmPermission(): Promise<boolean>;
}
