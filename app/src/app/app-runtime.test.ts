/*
 * Checks how the runtime connects device events, sync, push, shares and notification buttons.
 * Before each test, real repositories on a newly opened database are combined with small fakes for
 * the rest; the fakes keep what they are given in module variables such as `requests` and
 * `handlers`. A test starts the runtime, waits until the callback it needs has been captured, then
 * calls it as the device would and looks at the recorded triggers or at what the signals deliver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/node-database';
import { ItemRepository } from '../data/repositories/item-repository';
import { ReminderRepository } from '../data/repositories/reminder-repository';
import { handleNotificationResponse, type NotificationHandlers } from './notification-service';
import { AppRuntime, type RuntimeParts } from './app-runtime';
import { DiagnosticLog } from './diagnostic-log';
import { ObservedValue } from './observed-value';
import type { SyncOutcome, SyncTrigger } from './sync-scheduler';

/** A listener registry standing in for a device event (foreground, back online). */
class DeviceEvent {
  readonly listeners = new Set<() => void>();
  /**
   * An arrow function keeps `this` bound, since `resume.on` and `online.on` are handed over as
   * bare functions. The returned function removes the listener, which is how `stop()` empties the
   * set.
   */
  on = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  fire() {
    for (const listener of this.listeners) listener();
  }
}

let db: AppDatabase;
let items: ItemRepository;
let reminders: ReminderRepository;
let requests: SyncTrigger[];
/**
 * What the fake sync answers. It is read at each request, so a test may change it after set-up,
 * before calling `start()`.
 */
let outcome: SyncOutcome;
let handlers: NotificationHandlers | null;
let shared: ((text: string) => void) | null;
let pushInits: number;
let onPush: (() => void | Promise<void>) | null;
let resume: DeviceEvent;
let online: DeviceEvent;
let runtime: AppRuntime;
let log: DiagnosticLog;

beforeEach(() => {
  db = openNodeDatabase();
  items = new ItemRepository(db);
  reminders = new ReminderRepository(db);
  requests = [];
  outcome = 'unchanged';
  handlers = null;
  shared = null;
  pushInits = 0;
  onPush = null;
  resume = new DeviceEvent();
  online = new DeviceEvent();
  log = new DiagnosticLog();
  const parts: RuntimeParts = {
    db,
    reminders,
    notifications: {
      init: async (given) => void (handlers = given),
      reconcile: async () => undefined,
      follow: () => () => undefined,
    },
    sync: {
      request: async (trigger) => (requests.push(trigger), outcome),
      requestIfUnsent: async () => (requests.push('local-change'), outcome),
      sharesWaiting: new ObservedValue(false),
      failing: new ObservedValue(false),
    },
    shareIntake: { start: async (onShared) => void (shared = onShared) },
    push: {
      init: async (_openReminder, onRefresh) => {
        pushInits++;
        onPush = onRefresh;
      },
    },
    lifecycle: { onResume: resume.on },
    connectivity: { onOnline: online.on, isOnline: () => true },
    prefs: async () => ({ onChange: () => () => undefined }),
    analytics: { track: () => undefined, flush: async () => undefined },
    log,
  };
  runtime = new AppRuntime(parts);
});

afterEach(async () => {
  // Stopping first cancels the debounce timer and removes the listeners, so that they do not act
  // on a closed database.
  runtime.stop();
  await db.close();
});

describe('app runtime', () => {
  it('starts once: one start-up sync, then push registration, and syncs on each trigger', async () => {
    runtime.start();
    runtime.start();
    // Push set-up begins after the start-up sync has answered, so waiting for it shows that the
    // sync is through.
    await vi.waitFor(() => expect(pushInits).toBe(1));
    resume.fire();
    online.fire();
    expect(requests).toEqual(['start-up', 'foreground', 'online']);
    expect(resume.listeners.size).toBe(1);
    runtime.stop();
    expect(resume.listeners.size + online.listeners.size).toBe(0);
  });

  it('syncs on a push message, then has the partner state fetched again', async () => {
    runtime.start();
    await vi.waitFor(() => expect(onPush).not.toBeNull());
    const fetchedAfter: SyncTrigger[][] = [];
    // Copies the list at the moment of the signal. Keeping `requests` itself would also show
    // triggers added later, and could not prove that the push sync came first.
    runtime.partnerChanges.listen(() => fetchedAfter.push([...requests]));
    await onPush?.();
    expect(fetchedAfter).toEqual([['start-up', 'push']]);
  });

  it('does not register for push while signed out', async () => {
    outcome = 'signed-out';
    runtime.start();
    await vi.waitFor(() => expect(requests).toEqual(['start-up']));
    expect(pushInits).toBe(0);
  });

  it('asks for a sync once after a burst of local writes', async () => {
    runtime.start();
    const item = await items.createNote('Call the bank');
    await reminders.create(item.id, new Date(2030, 0, 1));
    // The note and the reminder are written to synced tables well within the 1.5-second debounce,
    // so they lead to one request. The timeout has to outlast that delay.
    await vi.waitFor(() => expect(requests).toEqual(['start-up', 'local-change']), { timeout: 3000 });
  });

  it('keeps a share that comes before the capture screen listens', async () => {
    runtime.start();
    await vi.waitFor(() => expect(shared).not.toBeNull());
    shared?.('https://example.org/a');
    const received: string[] = [];
    // The first share was emitted with no listener and is delivered on listening; the second
    // arrives directly.
    runtime.shares.listen((text) => received.push(text));
    shared?.('second');
    expect(received).toEqual(['https://example.org/a', 'second']);
  });

  it('runs notification buttons and opens the item of a tapped reminder, syncing first when it is missing', async () => {
    runtime.start();
    await vi.waitFor(() => expect(handlers).not.toBeNull());
    const item = await items.createNote('Call the bank');
    const reminder = await reminders.create(item.id, new Date(2030, 0, 1));
    await handlers?.onAction('done', reminder.id);
    expect((await reminders.getById(reminder.id))?.status).toBe('done');

    const opened: string[] = [];
    runtime.itemsToOpen.listen((id) => opened.push(id));
    await handlers?.onOpenReminder(reminder.id);
    // No reminder has this id: the lookup finds nothing, an `open-reminder` sync is requested, the
    // second lookup finds nothing either, and no item is opened.
    await handlers?.onOpenReminder('0190f1a2-0000-7000-8000-0000000000ff');
    expect(opened).toEqual([item.id]);
    expect(requests).toContain('open-reminder');
  });

  it('keeps a notification button that failed in the diagnostic log', async () => {
    runtime.start();
    await vi.waitFor(() => expect(handlers).not.toBeNull());
    const gone = '0190f1a2-0000-7000-8000-0000000000ff';
    handleNotificationResponse({ actionId: 'done', payload: gone }, handlers as NotificationHandlers);
    // The response handler is not awaited, so the entry is polled for. The failure reaches the log
    // through the `onFailure` recorder given to `init`.
    await vi.waitFor(() => expect(log.entries).toHaveLength(1));
    expect(log.entries[0]).toMatchObject({ kind: 'notifications' });
    expect(log.entries[0]?.message).toContain('not found');
  });
});
