import { kindName } from '../domain/item-kinds';
import type { AppDatabase } from '../data/db/app-database';
import type { Item } from '../data/db/records';
import type { ReminderRepository, ReminderWithItem } from '../data/repositories/reminder-repository';
import type {
  NotificationChannelSpec,
  NotificationResponse,
  NotificationScheduler,
} from '../platform/notification-scheduler';
import { PlatformUnavailableError } from '../platform/platform-error';
import { quickSnooze, Snooze } from '../domain/snooze';
import { Debounced } from './debounced';

export const REMINDERS_CHANNEL: NotificationChannelSpec = {
  id: 'reminders',
  name: 'Reminders',
  description: 'Lumaro reminders for your saved items',
  importance: 'high',
};

export const DIGEST_CHANNEL: NotificationChannelSpec = {
  id: 'digest',
  name: 'Weekly digest',
  description: 'Your week with Lumaro, every Sunday evening',
  importance: 'default',
};

export const DONE_ACTION = 'done';
export const SNOOZE_ACTION = 'snooze_1h';
/** The action type that puts the "Done" and "Snooze 1h" buttons on reminder notifications. */
export const REMINDER_ACTION_TYPE = 'reminder';
export const DIGEST_NOTIFICATION_ID = 777001;
export const DIGEST_PAYLOAD = 'lumaro_digest';

const TITLE_LENGTH = 60;
const BODY_LENGTH = 120;
const FALLBACK_BODY = 'Time to act on this — tap to open.';
/** Reminders and the items they show (titles, trash, archive) decide what is scheduled. */
const SCHEDULE_TABLES = ['reminders', 'items'] as const;
const FOLLOW_DELAY_MS = 250;

export interface DigestNotification {
  title: string;
  body: string;
  at: Date;
}

/** The next weekly digest, or nothing when there is none to send. */
export type DigestBuilder = () =>
  DigestNotification | null | undefined | Promise<DigestNotification | null | undefined>;

export interface NotificationHandlers {
  onAction(actionId: string, payload: string): void | Promise<void>;
  onOpenReminder(reminderId: string): void | Promise<void>;
  onOpenDigest(): void | Promise<void>;
  /**
   * A response that failed, or a notification that could not be shown: the reminder stays as it was,
   * and there is no one to tell in the background.
   */
  onFailure(error: unknown): void;
}

/**
 * Keeps the device's scheduled notifications in step with the reminders table. Nothing about the
 * schedule is stored: every `reconcile` cancels everything and schedules again from the database.
 */
export class NotificationService {
  private isReady = false;
  /** Runs of `reconcile` queue behind each other so an older run never schedules after a newer one. */
  private lastRun: Promise<void> = Promise.resolve();
  digestBuilder: DigestBuilder | null = null;

  constructor(
    private readonly reminders: Pick<ReminderRepository, 'getPendingWithItems'>,
    private readonly scheduler: NotificationScheduler,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get ready(): boolean {
    return this.isReady;
  }

  /** Without notification support the service stays not ready and every later call does nothing. */
  async init(handlers: NotificationHandlers): Promise<void> {
    try {
      await this.scheduler.init({
        channels: [REMINDERS_CHANNEL, DIGEST_CHANNEL],
        actionTypes: [
          {
            id: REMINDER_ACTION_TYPE,
            actions: [
              { id: DONE_ACTION, title: 'Done' },
              { id: SNOOZE_ACTION, title: 'Snooze 1h' },
            ],
          },
        ],
        onResponse: (response) => handleNotificationResponse(response, handlers),
        onShowFailure: handlers.onFailure,
      });
    } catch (error) {
      if (error instanceof PlatformUnavailableError) return;
      throw error;
    }
    this.isReady = true;
  }

  /** Asks to post notifications, then to schedule exact alarms; the answer is the first one's. */
  async requestPermission(): Promise<boolean> {
    if (!this.isReady) return false;
    const allowed = await this.scheduler.requestPermission();
    await this.scheduler.requestExactAlarmPermission();
    return allowed;
  }

  /**
   * Keeps the schedule in step by itself: one rebuild shortly after each burst of committed writes
   * to reminders or items, whoever made them (a screen, a notification button, a received sync).
   */
  follow(
    db: Pick<AppDatabase, 'onCommittedWrite'>,
    onError: (error: unknown) => void,
    delayMs = FOLLOW_DELAY_MS,
  ): () => void {
    const rebuild = new Debounced(delayMs, () => void this.reconcile().catch(onError));
    const stop = db.onCommittedWrite((tables) => {
      if (SCHEDULE_TABLES.some((table) => tables.has(table))) rebuild.schedule();
    });
    return () => {
      stop();
      rebuild.cancel();
    };
  }

  reconcile(): Promise<void> {
    const run = this.lastRun.then(
      () => this.rebuild(),
      () => this.rebuild(),
    );
    this.lastRun = run;
    return run;
  }

  private async rebuild(): Promise<void> {
    if (!this.isReady) return;
    await this.scheduler.cancelAll();
    const pending = await this.reminders.getPendingWithItems();
    const now = this.now();
    for (const entry of pending) {
      const due = entry.reminder.snoozedUntil ?? entry.reminder.fireAt;
      if (due.getTime() > now.getTime()) await this.schedule(entry, due);
    }
    await this.scheduleDigest(now);
  }

  private async schedule({ reminder, item }: ReminderWithItem, due: Date): Promise<void> {
    await this.scheduler.schedule({
      id: notificationId(reminder.id),
      title: titleFor(item),
      body: bodyFor(item),
      at: due,
      channelId: REMINDERS_CHANNEL.id,
      payload: reminder.id,
      actionTypeId: REMINDER_ACTION_TYPE,
      exact: true,
      allowWhileIdle: true,
    });
  }

  private async scheduleDigest(now: Date): Promise<void> {
    if (!this.digestBuilder) return;
    const digest = await this.digestBuilder();
    if (!digest || digest.at.getTime() <= now.getTime()) return;
    await this.scheduler.schedule({
      id: DIGEST_NOTIFICATION_ID,
      title: digest.title,
      body: digest.body,
      at: digest.at,
      channelId: DIGEST_CHANNEL.id,
      payload: DIGEST_PAYLOAD,
      exact: false,
      allowWhileIdle: true,
      expandBody: true,
    });
  }
}

/** Routes a tap or a button press: the digest opens its sheet, a button acts, a tap opens the reminder. */
export function handleNotificationResponse(
  response: NotificationResponse,
  handlers: NotificationHandlers,
): void {
  const { actionId, payload } = response;
  if (!payload) return;
  let outcome: void | Promise<void>;
  if (payload === DIGEST_PAYLOAD) outcome = handlers.onOpenDigest();
  else if (actionId) outcome = handlers.onAction(actionId, payload);
  else outcome = handlers.onOpenReminder(payload);
  void Promise.resolve(outcome).catch(handlers.onFailure);
}

/** "done" completes (or advances) the reminder, "snooze_1h" snoozes it one hour from now. */
export async function runAction(
  reminders: Pick<ReminderRepository, 'markDone' | 'snooze'>,
  actionId: string,
  reminderId: string,
  now: Date = new Date(),
): Promise<void> {
  if (actionId === DONE_ACTION) await reminders.markDone(reminderId);
  else if (actionId === SNOOZE_ACTION) {
    await reminders.snooze(reminderId, Snooze.until(quickSnooze, now));
  }
}

/** A stable 31-bit identifier for a reminder's notification (FNV-1a over the id's UTF-16 code units). */
export function notificationId(reminderId: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < reminderId.length; index++) {
    hash ^= reminderId.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export function titleFor(item: Item): string {
  const text = firstPresent(item.title, item.body, item.url);
  return clip(text ?? kindName(item.type) ?? 'Saved item', TITLE_LENGTH);
}

export function bodyFor(item: Item): string {
  if (!isPresent(item.title)) return FALLBACK_BODY;
  const text = firstPresent(item.body, item.transcript, item.url);
  return text !== null && text !== item.title ? clip(text, BODY_LENGTH) : FALLBACK_BODY;
}

/** At most `n` UTF-16 code units, with "…" after a cut. */
export function clip(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, n)}…`;
}

function isPresent(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

function firstPresent(...texts: (string | null)[]): string | null {
  return texts.find(isPresent) ?? null;
}
