/*
 * Tests how reminders and the weekly digest become platform notifications, and how taps and
 * buttons on them come back. Repositories write to a real database, the service reads reminders
 * from there, and a recording scheduler holds what would be pending. The tests call reconcile()
 * themselves, except in the last group, where the service follows the database and rebuilds after
 * writes. The service and the repositories share one movable clock, which decides what still
 * counts as due later. Titles, bodies, clipping and notification ids are checked as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/node-database';
import type { Item } from '../data/db/records';
import { ItemRepository } from '../data/repositories/item-repository';
import { ReminderRepository } from '../data/repositories/reminder-repository';
import type {
  NotificationSchedulerInit,
  NotificationScheduler,
  ScheduledNotification,
} from '../platform/notification-scheduler';
import { PlatformUnavailableError } from '../platform/platform-error';
import { LumaroCrypto } from '../core/crypto/lumaro-crypto';
import { HttpSyncApi } from '../data/sync/sync-api';
import { SyncEngine } from '../data/sync/sync-engine';
import { TagRepository } from '../data/repositories/tag-repository';
import { makeItem } from '../test-support/item-fixture';
import { RecordingServer } from '../test-support/recording-server';
import { insertItem } from '../test-support/sync/local-rows';
import {
  bodyFor,
  clip,
  DIGEST_NOTIFICATION_ID,
  handleNotificationResponse,
  notificationId,
  NotificationService,
  runAction,
  titleFor,
  type NotificationHandlers,
} from './notification-service';

/** Records what the service asks of the platform; `scheduled` is what would be pending now. */
class RecordingScheduler implements NotificationScheduler {
  initOptions: NotificationSchedulerInit | null = null;
  initError: Error | null = null;
  scheduled: ScheduledNotification[] = [];
  cancelAllCalls = 0;
  permissionAnswer = true;
  exactAlarmAsked = 0;

  async init(options: NotificationSchedulerInit) {
    // Throws before the options are stored, so a failed init leaves initOptions null.
    if (this.initError) throw this.initError;
    this.initOptions = options;
  }
  async schedule(notification: ScheduledNotification) {
    // A notification with an id already pending replaces the old one and moves to the end of the
    // list, so the same id never appears twice.
    this.scheduled = [...this.scheduled.filter((n) => n.id !== notification.id), notification];
  }
  async cancelAll() {
    // Counts calls as well as clearing, because the tests use the count to tell how many rebuilds
    // took place.
    this.cancelAllCalls++;
    this.scheduled = [];
  }
  async requestPermission() {
    return this.permissionAnswer;
  }
  async requestExactAlarmPermission() {
    this.exactAlarmAsked++;
    return false;
  }
}

/**
 * New mocks on each call, so calls made in one test cannot show up in another.
 */
const handlers = (): NotificationHandlers => ({
  onAction: vi.fn(),
  onOpenReminder: vi.fn(),
  onOpenDigest: vi.fn(),
  onFailure: vi.fn(),
});

// Tuesday 10 June 2025, 10:15 local time.
let now = new Date(2025, 5, 10, 10, 15, 0);
/**
 * Reads the variable on each call, so a test can move the time after the repositories and the
 * service were built with this clock.
 */
const clock = () => now;
/**
 * A local time in June 2025; months count from 0, so 5 is June. For example, at(11, 8, 30) is 11
 * June, 08:30.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute, 0);

let db: AppDatabase;
let items: ItemRepository;
let reminders: ReminderRepository;
let scheduler: RecordingScheduler;
let service: NotificationService;
let initHandlers: NotificationHandlers;

beforeEach(async () => {
  // Set back for each test because the snooze test moves it.
  now = at(10, 10, 15);
  db = openNodeDatabase();
  items = new ItemRepository(db, clock);
  reminders = new ReminderRepository(db, clock);
  scheduler = new RecordingScheduler();
  service = new NotificationService(reminders, scheduler, clock);
  initHandlers = handlers();
  // Has to finish before a test reconciles: a service that is not ready leaves the scheduler
  // alone.
  await service.init(initHandlers);
});

afterEach(async () => {
  await db.close();
});

describe('init', () => {
  test('sets up both channels and the Done / Snooze 1h buttons', () => {
    expect(service.ready).toBe(true);
    expect(scheduler.initOptions?.channels).toEqual([
      {
        id: 'reminders',
        name: 'Reminders',
        description: 'Lumaro reminders for your saved items',
        importance: 'high',
      },
      {
        id: 'digest',
        name: 'Weekly digest',
        description: 'Your week with Lumaro, every Sunday evening',
        importance: 'default',
      },
    ]);
    // These ids tie the parts together: scheduled reminders name the type "reminder" in
    // actionTypeId, and runAction takes the button ids "done" and "snooze_1h".
    expect(scheduler.initOptions?.actionTypes).toEqual([
      {
        id: 'reminder',
        actions: [
          { id: 'done', title: 'Done' },
          { id: 'snooze_1h', title: 'Snooze 1h' },
        ],
      },
    ]);
  });

  // Init takes PlatformUnavailableError as "no notifications here" and resolves. From then on
  // reconcile() does not even cancel, although a reminder is due at 12:00, and the refusal comes
  // from the service itself, since this scheduler would have answered true.
  test('without notification support the service stays idle', async () => {
    const idle = new RecordingScheduler();
    idle.initError = new PlatformUnavailableError('none');
    const unready = new NotificationService(reminders, idle, clock);
    await unready.init(handlers());
    const item = await items.createNote('Call the bank');
    await reminders.create(item.id, at(10, 12));

    await unready.reconcile();
    expect(unready.ready).toBe(false);
    expect(idle.cancelAllCalls).toBe(0);
    expect(await unready.requestPermission()).toBe(false);
  });

  // Only a missing platform is tolerated. Any other failure rejects init, and the service stays
  // not ready.
  test('other errors reach the caller', async () => {
    const broken = new RecordingScheduler();
    broken.initError = new Error('plugin crashed');
    const failing = new NotificationService(reminders, broken, clock);
    await expect(failing.init(handlers())).rejects.toThrow('plugin crashed');
    expect(failing.ready).toBe(false);
  });
});

test('requestPermission asks for notifications, then exact alarms, and answers the first', async () => {
  scheduler.permissionAnswer = true;
  expect(await service.requestPermission()).toBe(true);
  scheduler.permissionAnswer = false;
  expect(await service.requestPermission()).toBe(false);
  // Two calls, two questions: exact alarms are asked for even after notifications were refused.
  // The recorder always answers that question with false, so the true above shows that it does not
  // affect the result.
  expect(scheduler.exactAlarmAsked).toBe(2);
});

describe('reconcile', () => {
  test('schedules one exact notification per reminder due later, at its snooze time when set', async () => {
    const item = await items.createNote('Pay the electricity bill', null, 'Electricity');
    // Due at 09:00, already past at 10:15; it is scheduled only because the snooze to 18:00
    // replaces that time.
    const snoozed = await reminders.create(item.id, at(10, 9));
    await reminders.snooze(snoozed.id, at(10, 18));
    const later = await reminders.create(item.id, at(11, 8, 30));

    await service.reconcile();

    // The payload is the reminder's id, which the platform hands back with a tap or a button, so
    // it must be the full id; the numeric notification id cannot be turned back into one.
    expect(scheduler.scheduled).toEqual([
      {
        id: notificationId(snoozed.id),
        title: 'Electricity',
        body: 'Pay the electricity bill',
        at: at(10, 18),
        channelId: 'reminders',
        payload: snoozed.id,
        actionTypeId: 'reminder',
        exact: true,
        allowWhileIdle: true,
      },
      expect.objectContaining({ id: notificationId(later.id), at: at(11, 8, 30), payload: later.id }),
    ]);
  });

  // Covers each reason to leave a reminder out: due at exactly 10:15:00, which is not later than
  // now; due the evening before; done; and belonging to a trashed item. The last one keeps its
  // row, so restoring the item is enough to schedule it again.
  test('reminders already due, done or of trashed items get none; restoring the item brings it back', async () => {
    const note = await items.createNote('Water the plants');
    await reminders.create(note.id, at(10, 10, 15)); // due this very second: not later than now
    await reminders.create(note.id, at(9, 20));
    const done = await reminders.create(note.id, at(12, 9));
    await reminders.markDone(done.id);
    const trashed = await items.createNote('Return the parcel');
    const hidden = await reminders.create(trashed.id, at(12, 9));
    await items.moveToTrash(trashed.id);

    await service.reconcile();
    expect(scheduler.scheduled).toEqual([]);

    await items.restoreFromTrash(trashed.id);
    await service.reconcile();
    // The other three reminders stay out on this second run; restoring one item affects only its
    // own reminder.
    expect(scheduler.scheduled.map((n) => n.payload)).toEqual([hidden.id]);
  });

  test('cancels everything first, so a cancelled reminder disappears', async () => {
    const item = await items.createNote('Book the dentist');
    const reminder = await reminders.create(item.id, at(11, 9));
    await service.reconcile();
    await reminders.cancel(reminder.id);
    await service.reconcile();
    // One cancelAll for each of the two runs. Since the pending list is rebuilt from nothing, a
    // reminder that is gone from the database needs no cancel of its own.
    expect(scheduler.cancelAllCalls).toBe(2);
    expect(scheduler.scheduled).toEqual([]);
  });

  // The builder is asked anew on each run and may answer directly or with a promise. Unlike a
  // reminder, the digest is not exact and carries a fixed payload in place of a reminder id, which
  // is how a tap on it is told apart.
  test('adds the digest the builder gives, and none when it gives nothing', async () => {
    service.digestBuilder = () => ({
      title: 'Your week with Lumaro',
      body: '3 saved, 1 done',
      at: at(15, 18),
    });
    await service.reconcile();
    expect(scheduler.scheduled).toEqual([
      {
        id: DIGEST_NOTIFICATION_ID,
        title: 'Your week with Lumaro',
        body: '3 saved, 1 done',
        at: at(15, 18),
        channelId: 'digest',
        payload: 'lumaro_digest',
        exact: false,
        allowWhileIdle: true,
        expandBody: true,
      },
    ]);

    // Replacing the builder is enough: the next run cancels the digest scheduled before and adds
    // none.
    service.digestBuilder = async () => null; // the weekly digest was turned off
    await service.reconcile();
    expect(scheduler.scheduled).toEqual([]);
  });

  // The first run may read the reminder while it is still active. If the runs could interleave, it
  // might schedule that reminder after the second run had cancelled everything, and a done
  // reminder would still ring. Running one after the other leaves the result of the second.
  test('overlapping runs finish in order, so the later one decides', async () => {
    const item = await items.createNote('Renew passport');
    const reminder = await reminders.create(item.id, at(11, 9));
    const first = service.reconcile();
    const done = reminders.markDone(reminder.id).then(() => service.reconcile());
    await Promise.all([first, done]);
    expect(scheduler.scheduled).toEqual([]);
  });
});

describe('actions', () => {
  test('"Snooze 1h" pressed at 10:15 snoozes to 11:15 to the second and reschedules there', async () => {
    const item = await items.createNote('Stretch');
    const reminder = await reminders.create(item.id, at(10, 10));
    // The odd 42 seconds show that the hour is added to the moment of the press, not to a rounded
    // minute or to the reminder's own time of 10:00.
    now = new Date(2025, 5, 10, 10, 15, 42);

    // The time is passed in here, while reconcile() reads the clock; both come from the same
    // variable, so 11:15:42 counts as later than now.
    await runAction(reminders, 'snooze_1h', reminder.id, now);
    await service.reconcile();

    const snoozed = await reminders.getById(reminder.id);
    expect(snoozed?.status).toBe('snoozed');
    expect(snoozed?.snoozedUntil).toEqual(new Date(2025, 5, 10, 11, 15, 42));
    expect(scheduler.scheduled.map((n) => n.at)).toEqual([new Date(2025, 5, 10, 11, 15, 42)]);
  });

  // A repeating reminder is not finished by "Done". Due on the 10th at 09:00, it moves to the 11th
  // at the same hour and stays active, so the next run schedules it.
  test('"Done" on a daily reminder moves it to the next day and schedules that', async () => {
    const item = await items.createNote('Vitamins');
    const reminder = await reminders.create(item.id, at(10, 9), 'daily');

    await runAction(reminders, 'done', reminder.id, now);
    await service.reconcile();

    expect((await reminders.getById(reminder.id))?.status).toBe('active');
    expect(scheduler.scheduled.map((n) => n.at)).toEqual([at(11, 9)]);
  });

  test('"Done" on a one-off reminder completes it; an unknown action changes nothing', async () => {
    const item = await items.createNote('Send the invoice');
    const reminder = await reminders.create(item.id, at(10, 9));
    await runAction(reminders, 'open', reminder.id, now);
    // The version is checked beside the status, so an unknown action that left the status alone
    // but still raised the version would fail too.
    expect(await reminders.getById(reminder.id)).toMatchObject({ status: 'active', version: 1 });

    await runAction(reminders, 'done', reminder.id, now);
    expect((await reminders.getById(reminder.id))?.status).toBe('done');
  });

  test('responses from the scheduler reach the handlers given to init', () => {
    // Calls the callback that init gave to the scheduler, as the platform would when a button is
    // pressed.
    scheduler.initOptions?.onResponse({ actionId: 'snooze_1h', payload: 'r1' });
    expect(initHandlers.onAction).toHaveBeenCalledWith('snooze_1h', 'r1');
  });
});

describe('handleNotificationResponse', () => {
  // Each row names the one handler that must be called and its arguments; the loop checks that the
  // other two stay silent. The digest's payload decides before the action id does, so even "done"
  // on a digest opens it instead of looking for a reminder with that id.
  test.each([
    ['a tap opens the reminder', null, 'r1', 'onOpenReminder', ['r1']],
    ['an empty action counts as a tap', '', 'r1', 'onOpenReminder', ['r1']],
    ['a button runs its action', 'done', 'r1', 'onAction', ['done', 'r1']],
    ['a tap on the digest opens the digest', null, 'lumaro_digest', 'onOpenDigest', []],
    ['a button on the digest still opens the digest', 'done', 'lumaro_digest', 'onOpenDigest', []],
  ] as const)('%s', (_case, actionId, payload, expected, args) => {
    const given = handlers();
    handleNotificationResponse({ actionId, payload }, given);
    for (const name of ['onAction', 'onOpenReminder', 'onOpenDigest'] as const) {
      if (name === expected) expect(given[name]).toHaveBeenCalledWith(...args);
      else expect(given[name]).not.toHaveBeenCalled();
    }
  });

  // Without a payload there is no reminder to act on, so even a known action is dropped. The check
  // covers all four handlers, onFailure included: this does not count as a failure.
  test.each([null, ''])('ignores a response with payload %j', (payload) => {
    const given = handlers();
    handleNotificationResponse({ actionId: 'done', payload }, given);
    expect(Object.values(given).every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(true);
  });

  test('a failing handler does not escape as an unhandled rejection but reaches onFailure', async () => {
    const failure = new Error('not found');
    const given = { ...handlers(), onAction: vi.fn(async () => Promise.reject(failure)) };
    // The handler's promise rejects after this call has returned, so not throwing is only half of
    // the check; the wait below shows where the rejection ends up.
    expect(() => handleNotificationResponse({ actionId: 'done', payload: 'r1' }, given)).not.toThrow();
    await vi.waitFor(() => expect(given.onFailure).toHaveBeenCalledWith(failure));
  });
});

/**
 * The body expected when an item has no text beyond what its title already shows.
 */
const FALLBACK = 'Time to act on this — tap to open.';
const long = (n: number) => 'x'.repeat(n);

describe('titleFor and bodyFor', () => {
  // Fields, expected title, expected body. A missing or blank title is replaced by the item's own
  // text, or by a general name when there is none; text used that way is not repeated as the body,
  // which becomes the fallback. Titles are clipped to 60 and bodies to 120, so a 70-character body
  // without a title gives 60 characters and an ellipsis as the title.
  test.each<[string, Partial<Item>, string, string]>([
    ['title and a different body', { title: 'Groceries', body: 'Milk, eggs' }, 'Groceries', 'Milk, eggs'],
    ['body equal to the title', { title: 'Call mum', body: 'Call mum' }, 'Call mum', FALLBACK],
    ['no title but a body', { body: long(70) }, `${long(60)}…`, FALLBACK],
    [
      'a link with its preview title',
      { type: 'url', title: 'Article', url: 'https://a.example/x' },
      'Article',
      'https://a.example/x',
    ],
    ['a link without a title', { type: 'url', url: 'https://a.example/x' }, 'https://a.example/x', FALLBACK],
    [
      'a voice note with a transcript',
      { type: 'voice', title: 'Idea', transcript: 'Build a shed' },
      'Idea',
      'Build a shed',
    ],
    ['a voice note without text', { type: 'voice' }, 'Voice note', FALLBACK],
    ['a note without any text', {}, 'Saved item', FALLBACK],
    ['a blank title counts as none', { title: '  ', body: 'Body' }, 'Body', FALLBACK],
    ['a long body is clipped to 120', { title: 'T', body: long(121) }, 'T', `${long(120)}…`],
  ])('%s', (_case, fields, title, body) => {
    expect(titleFor(makeItem(fields))).toBe(title);
    expect(bodyFor(makeItem(fields))).toBe(body);
  });
});

describe('clip', () => {
  // The limit counts the characters kept, and the ellipsis comes on top: 60 characters at a limit
  // of 60 pass unchanged, while 61 become 60 plus the ellipsis, again 61 long.
  test.each([
    [long(60), 60, long(60)],
    [long(61), 60, `${long(60)}…`],
    ['', 60, ''],
    // counted in UTF-16 code units: the emoji takes two
    ['ab😀', 3, 'ab\ud83d…'],
  ])('clip(%j, %i)', (text, n, expected) => {
    expect(clip(text, n)).toBe(expected);
  });
});

test('notificationId is a stable non-negative 31-bit number per reminder id', () => {
  const id = '01976a4e-2b7c-7c3e-9f00-5a1b2c3d4e5f';
  expect(notificationId(id)).toBe(notificationId(id));
  // The two ids differ in their last character alone, so the whole id has to count towards the
  // number.
  expect(notificationId(id)).not.toBe(notificationId(id.replace(/f$/, 'e')));
  // 0x7fffffff is 2147483647, the largest signed 32-bit integer. The empty and the 1000-character
  // id are there to catch a result that is not a number or that overflows below zero.
  for (const sample of [id, '', 'x', long(1000)]) {
    const value = notificationId(sample);
    expect(Number.isInteger(value) && value >= 0 && value <= 0x7fffffff).toBe(true);
  }
});

describe('following the store', () => {
  let stop: () => void;
  let failures: unknown[];
  beforeEach(() => {
    failures = [];
    // Follows with a very short delay so that each change shows up quickly; the burst test sets a
    // longer one.
    stop = service.follow(db, (error) => failures.push(error), 5);
  });
  // Rebuilds run in the background, where an error would otherwise pass unnoticed; the empty list
  // turns one into a failed test. This hook runs before the outer one, so following has stopped
  // when the database closes.
  afterEach(() => {
    stop();
    expect(failures).toEqual([]);
  });

  // Reads the scheduler anew on each call, as waitFor needs, and leaves out the digest channel.
  const reminderTimes = () =>
    scheduler.scheduled.filter((n) => n.channelId === 'reminders').map((n) => [n.payload, n.at]);

  // Nothing here calls reconcile(); the database writes alone must trigger it. Each step is waited
  // for before the next write, or several changes could merge into one rebuild and a missed one
  // would go unseen.
  test('a reminder set, snoozed, cancelled or whose item is trashed is rescheduled without asking', async () => {
    const item = await items.createNote('Call the bank');
    const reminder = await reminders.create(item.id, at(10, 12));
    await vi.waitFor(() => expect(reminderTimes()).toEqual([[reminder.id, at(10, 12)]]));
    await reminders.snooze(reminder.id, at(11, 9));
    await vi.waitFor(() => expect(reminderTimes()).toEqual([[reminder.id, at(11, 9)]]));
    await items.moveToTrash(item.id);
    await vi.waitFor(() => expect(reminderTimes()).toEqual([]));
    await items.restoreFromTrash(item.id);
    // The snooze time survives the trash: the reminder returns at 09:00 on the 11th, not at its
    // first time of 12:00 on the 10th.
    await vi.waitFor(() => expect(reminderTimes()).toEqual([[reminder.id, at(11, 9)]]));
    await reminders.cancel(reminder.id);
    await vi.waitFor(() => expect(reminderTimes()).toEqual([]));
  });

  test('a reminder received by a sync is scheduled', async () => {
    const item = await insertItem(db, { body: 'Water the plants', syncedVersion: 1 });
    const reminderId = '0190f1a2-0000-7000-8000-0000000000aa';
    // Hands out the reminder only to a pull that starts at 0 and answers later ones with empty
    // lists, so the reminder arrives once.
    const server = await RecordingServer.start((request) => ({
      body: {
        data: {
          items: [],
          reminders:
            request.query.get('since') === '0'
              ? [
                  {
                    id: reminderId,
                    item_id: item.id,
                    version: 1,
                    fire_at: '2025-06-12T09:30:00.000',
                    rrule: null,
                    status: 'active',
                    snoozed_until: null,
                    deleted_at: null,
                  },
                ]
              : [],
          next_seq: 1,
          has_more: false,
        },
      },
    }));
    try {
      const crypto = new LumaroCrypto();
      const engine = new SyncEngine(db, new HttpSyncApi(server.client()), crypto, new TagRepository(db));
      expect(await engine.sync(crypto.generateKey())).toBe(true);
      // fire_at carries no time zone and is taken as local time, so "2025-06-12T09:30:00.000" is
      // 09:30 on the 12th here. The sync writes past the reminder repository, which shows that
      // following watches the database and not that class.
      await vi.waitFor(() => expect(reminderTimes()).toEqual([[reminderId, at(12, 9, 30)]]));
    } finally {
      await server.close();
    }
  });

  test('a burst of writes costs one rebuild, and nothing is rebuilt once stopped', async () => {
    // Replaces the follower from beforeEach, since two at once would rebuild twice. The longer
    // delay leaves room for all the writes below to fall into one burst.
    stop();
    stop = service.follow(db, (error) => failures.push(error), 60);
    const item = await items.createNote('Call the bank');
    const before = scheduler.cancelAllCalls;
    // Three reminders on the 11th, at 09:00, 10:00 and 11:00.
    await Promise.all([1, 2, 3].map((hour) => reminders.create(item.id, at(11, hour + 8))));
    await vi.waitFor(() => expect(reminderTimes()).toHaveLength(3));
    // One more cancelAll than before means one rebuild for the whole burst; a rebuild per reminder
    // would have added three.
    expect(scheduler.cancelAllCalls).toBe(before + 1);

    stop();
    await reminders.create(item.id, at(12, 8));
    // Waits longer than the 60 ms delay, so a rebuild that was still pending would have run by now
    // and raised the count to four.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reminderTimes()).toHaveLength(3);
  });
});
