import { DIGEST_ENABLED_KEY, type AppPrefs } from '../core/prefs';
import type { AppDatabase } from '../data/db/app-database';
import type { ReminderRepository } from '../data/repositories/reminder-repository';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Connectivity } from '../platform/connectivity';
import { Debounced } from './debounced';
import type { DiagnosticLog } from './diagnostic-log';
import { runAction, type NotificationService } from './notification-service';
import type { PushService } from './push-service';
import { ScreenSignal } from './screen-signal';
import type { ShareIntake } from './share-intake';
import type { SyncScheduler } from './sync-scheduler';
import { retrySyncWhile } from './sync-retry';

/** Tables whose edits raise a version the engines send. */
const SYNCED_TABLES = ['items', 'reminders'] as const;
const LOCAL_SYNC_DELAY_MS = 1500;
/** Pauses before asking again while shares wait or runs fail: growing from the first to the last. */
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 5 * 60_000;

export interface RuntimeParts {
  db: Pick<AppDatabase, 'onCommittedWrite'>;
  reminders: Pick<ReminderRepository, 'getById' | 'markDone' | 'snooze'>;
  notifications: Pick<NotificationService, 'init' | 'reconcile' | 'follow'>;
  sync: Pick<SyncScheduler, 'request' | 'requestIfUnsent' | 'sharesWaiting' | 'failing'>;
  shareIntake: Pick<ShareIntake, 'start'>;
  push: Pick<PushService, 'init'>;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  prefs: () => Promise<Pick<AppPrefs, 'onChange'>>;
  analytics: { track(name: string): void; flush(): Promise<void> };
  log: DiagnosticLog;
}

/**
 * The work the app does in the background, started once by the root: share intake, notifications
 * (set-up, following the store, button presses), the sync triggers and push registration. Screens
 * only hear what concerns them, through the signals.
 */
export class AppRuntime {
  /** Text shared from another app, for the capture sheet. */
  readonly shares = new ScreenSignal<string>();
  /** An item to show, for instance the one of a tapped reminder notification. */
  readonly itemsToOpen = new ScreenSignal<string>();
  /** The weekly digest notification was tapped. */
  readonly digestTaps = new ScreenSignal<void>();
  /** The pairing may have changed (a push came, or the partner's device has connected): fetch it again. */
  readonly partnerChanges = new ScreenSignal<void>();

  #stops: (() => void)[] | null = null;

  constructor(private readonly parts: RuntimeParts) {}

  get started(): boolean {
    return this.#stops !== null;
  }

  start(): void {
    if (this.#stops) return;
    const { parts } = this;
    const { log } = parts;
    const stops: (() => void)[] = [];
    this.#stops = stops;
    parts.analytics.track('app_open');
    void log.restore();

    const shareFailed = log.recorder('share intake');
    void parts.shareIntake.start((text) => this.shares.emit(text), shareFailed).catch(shareFailed);

    stops.push(parts.notifications.follow(parts.db, log.recorder('notifications')));
    void parts.notifications
      .init({
        onAction: (actionId, reminderId) => runAction(parts.reminders, actionId, reminderId),
        onOpenReminder: (reminderId) => this.openReminder(reminderId),
        onOpenDigest: () => this.digestTaps.emit(),
        onFailure: log.recorder('notifications'),
      })
      .then(() => parts.notifications.reconcile())
      .catch(log.recorder('notifications'));
    void parts
      .prefs()
      .then((prefs) => {
        const stop = prefs.onChange((key) => {
          if (key === DIGEST_ENABLED_KEY)
            void parts.notifications.reconcile().catch(log.recorder('notifications'));
        });
        if (this.#stops === stops) stops.push(stop);
        else stop();
      })
      .catch(log.recorder('preferences'));

    const afterWrites = new Debounced(LOCAL_SYNC_DELAY_MS, () => {
      void parts.sync.requestIfUnsent().catch(log.recorder('sync'));
    });
    stops.push(() => afterWrites.cancel());
    stops.push(
      parts.db.onCommittedWrite((tables) => {
        if (SYNCED_TABLES.some((table) => tables.has(table))) afterWrites.schedule();
      }),
    );
    stops.push(
      retrySyncWhile(parts.sync, parts.sync.sharesWaiting, {
        trigger: 'share-retry',
        firstDelayMs: RETRY_FIRST_MS,
        maxDelayMs: RETRY_MAX_MS,
        onCleared: () => this.partnerChanges.emit(),
      }),
    );
    // The "online" event is not a promise of a reachable server, nor always fired: a failed run is tried again.
    stops.push(
      retrySyncWhile(parts.sync, parts.sync.failing, {
        trigger: 'retry',
        firstDelayMs: RETRY_FIRST_MS,
        maxDelayMs: RETRY_MAX_MS,
      }),
    );
    stops.push(parts.lifecycle.onResume(() => void parts.sync.request('foreground')));
    stops.push(parts.connectivity.onOnline(() => void parts.sync.request('online')));

    void this.#startUpSync();
  }

  /** Ends the listeners; a test's runtime stops so its timers do not outlive the test. */
  stop(): void {
    for (const stop of this.#stops ?? []) stop();
    this.#stops = null;
  }

  /** A reminder made on another device may not be here yet: one sync, then look again. */
  async openReminder(reminderId: string): Promise<void> {
    let reminder = await this.parts.reminders.getById(reminderId);
    if (!reminder && (await this.parts.sync.request('open-reminder')) !== 'signed-out') {
      reminder = await this.parts.reminders.getById(reminderId);
    }
    if (reminder) this.itemsToOpen.emit(reminder.itemId);
  }

  async #startUpSync(): Promise<void> {
    const { parts } = this;
    if ((await parts.sync.request('start-up')) === 'signed-out') return;
    await parts.push
      .init(
        (reminderId) => this.openReminder(reminderId),
        () => parts.sync.request('push').then(() => this.partnerChanges.emit()),
        parts.log.recorder('push message'),
      )
      .catch(parts.log.recorder('push registration'));
    // Signed out, the "app_open" event waits in the queue for the next batch.
    await parts.analytics.flush().catch(parts.log.recorder('analytics'));
  }
}
