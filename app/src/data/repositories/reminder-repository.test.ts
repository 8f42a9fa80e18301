/*
 * Runs the reminder repository against a database opened anew for each test, with a hand-driven
 * clock in place of real time. Every test starts from one note and a clock standing at noon on 10
 * May 2024, so expected timestamps can be compared exactly. Time passes only where a test moves
 * the clock, which is how it separates a creation from a later change or one completion from the
 * next. Watched lists deliver asynchronously, so those tests collect deliveries in arrays and wait
 * for the expected one before going on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { Item, Reminder } from '../db/records';
import { ItemRepository } from './item-repository';
import { ReminderRepository, type ReminderWithItem } from './reminder-repository';
import { ManualClock } from '../../test-support/manual-clock';

/**
 * Months count from zero, so 4 is May and 5 is June throughout. The dates are local time, which
 * suits the local-day comparison behind the due flags.
 */
const start = new Date(2024, 4, 10, 12, 0, 0);
const hourMs = 60 * 60 * 1000;

let db: AppDatabase;
let clock: ManualClock;
let items: ItemRepository;
let reminders: ReminderRepository;
let item: Item;

beforeEach(async () => {
  db = openNodeDatabase();
  clock = new ManualClock(start);
  // The clock is handed over as a bare function, so both repositories see each later move of it
  // without being rebuilt.
  items = new ItemRepository(db, clock.now);
  reminders = new ReminderRepository(db, clock.now);
  item = await items.createNote('call the bank');
});
afterEach(() => db.close());

const reminderIds = (list: readonly ReminderWithItem[]) => list.map((r) => r.reminder.id);

describe('creating and reading', () => {
  it('inserts an active reminder with version 1, and needs an existing item', async () => {
    const fireAt = new Date(2024, 4, 11, 9, 0);
    const reminder = await reminders.create(item.id, fireAt, 'daily');
    // The repository passes no status, version or synced version when creating, so this also pins
    // the values that a new row gets without them.
    expect(reminder).toMatchObject({
      itemId: item.id,
      fireAt,
      rrule: 'daily',
      status: 'active',
      snoozedUntil: null,
      version: 1,
      syncedVersion: 0,
      createdAt: start,
      updatedAt: start,
    });
    expect(await reminders.getById(reminder.id)).toEqual(reminder);
    // The repository makes no check of its own for the item; the refusal comes from the database's
    // foreign key, hence the match on its message.
    await expect(reminders.create('missing', fireAt)).rejects.toThrow(/FOREIGN KEY/);
  });

  it("lists an item's open reminders earliest first", async () => {
    const late = await reminders.create(item.id, new Date(2024, 4, 12));
    const early = await reminders.create(item.id, new Date(2024, 4, 11));
    // The cancelled reminder has the earliest date of the three, so it would head the list if the
    // status filter were lost.
    await reminders.cancel((await reminders.create(item.id, new Date(2024, 4, 10))).id);
    expect((await reminders.getForItem(item.id)).map((r) => r.id)).toEqual([early.id, late.id]);
  });
});

describe('changing', () => {
  // Each row holds a name, the change and the columns it should leave behind. The changes are
  // functions because the table is built before any setup has run, when the repository is still
  // unassigned.
  const changes: [string, (id: string) => Promise<Reminder>, Partial<Reminder>][] = [
    [
      'snooze',
      (id) => reminders.snooze(id, new Date(2024, 4, 10, 15)),
      { status: 'snoozed', snoozedUntil: new Date(2024, 4, 10, 15) },
    ],
    [
      'reschedule',
      (id) => reminders.reschedule(id, new Date(2024, 5, 1), 'weekly'),
      { status: 'active', fireAt: new Date(2024, 5, 1), rrule: 'weekly', snoozedUntil: null },
    ],
    ['cancel', (id) => reminders.cancel(id), { status: 'cancelled' }],
    ['markDone', (id) => reminders.markDone(id), { status: 'done' }],
  ];

  it.each(changes)(
    '%s writes its columns, raises version by one and sets updated_at',
    async (_name, change, expected) => {
      // No recurrence is given, so marking this reminder done really ends it; a repeating one
      // would stay active and fail the last row of the table.
      const reminder = await reminders.create(item.id, new Date(2024, 4, 10, 14));
      // Moving to 13:00 makes the new update time differ from the creation time, so a change that
      // forgot to write it would be caught.
      clock.advance(hourMs);
      const updated = await change(reminder.id);
      expect(updated).toMatchObject({ ...expected, version: 2, updatedAt: clock.now() });
      expect(await reminders.getById(reminder.id)).toEqual(updated);
    },
  );

  // Marking done fails on its own lookup while the other three fail on an update that matched no
  // row, yet callers get the same message from all four.
  it.each(changes)('%s fails on a missing id', async (_name, change) => {
    await expect(change('gone')).rejects.toThrow('Reminder gone not found');
  });

  it('advances a repeating reminder from its fire time, clearing the snooze', async () => {
    const reminder = await reminders.create(item.id, new Date(2024, 4, 10, 9), 'daily');
    await reminders.snooze(reminder.id, new Date(2024, 4, 10, 10));
    // The next time is counted from the 09:00 fire time, not from the 10:00 snooze or the noon
    // clock, which gives 11 May 09:00. Version 3 is the creation, the snooze and this completion.
    expect(await reminders.markDone(reminder.id)).toMatchObject({
      status: 'active',
      fireAt: new Date(2024, 4, 11, 9),
      snoozedUntil: null,
      rrule: 'daily',
      version: 3,
    });
    // Leaving out the recurrence when rescheduling clears it, because the parameter defaults to
    // null and is always written.
    expect(await reminders.reschedule(reminder.id, new Date(2024, 4, 12, 9))).toMatchObject({ rrule: null });
  });
});

describe('pending and done lists', () => {
  it('moves a one-off reminder from pending to the top of done, both redelivered', async () => {
    const earlier = await reminders.create(item.id, new Date(2024, 4, 9));
    const other = await reminders.create(item.id, new Date(2024, 4, 8));
    await reminders.markDone(earlier.id);
    const pending: string[][] = [];
    const done: string[][] = [];
    const stopPending = reminders.watchPendingWithItems().subscribe((v) => pending.push(reminderIds(v)));
    const stopDone = reminders.watchDoneWithItems().subscribe((v) => done.push(reminderIds(v)));
    // The first delivery must arrive before the next write, or the list might never be seen
    // holding one entry.
    await vi.waitFor(() => expect(done).toEqual([[earlier.id]]));
    // The done list sorts by update time, so the two completions need different times: noon for
    // the first and 13:00 for the second, which therefore leads.
    clock.advance(hourMs);
    await reminders.markDone(other.id);
    await vi.waitFor(() => expect(done.at(-1)).toEqual([other.id, earlier.id]));
    expect(pending.at(-1)).toEqual([]);
    stopPending();
    stopDone();
  });

  it('orders pending by fire time, ignores snooze times and keeps archived items', async () => {
    const second = await reminders.create(item.id, new Date(2024, 4, 11));
    const first = await reminders.create(item.id, new Date(2024, 4, 10, 13));
    // The snooze to 12 May lies after the other reminder's 11 May, so sorting by effective time
    // would swap the two.
    await reminders.snooze(first.id, new Date(2024, 4, 12));
    await items.setArchived(item.id, true);
    const pending = await reminders.getPendingWithItems();
    expect(reminderIds(pending)).toEqual([first.id, second.id]);
    expect(pending[0]?.item).toMatchObject({ id: item.id, isArchived: true });
  });

  it('drops reminders of trashed items from both lists but still counts their completions', async () => {
    const open = await reminders.create(item.id, new Date(2024, 4, 11));
    const finished = await reminders.create(item.id, new Date(2024, 4, 10));
    await reminders.markDone(finished.id);
    const pending: string[][] = [];
    const stop = reminders.watchPendingWithItems().subscribe((v) => pending.push(reminderIds(v)));
    await vi.waitFor(() => expect(pending).toEqual([[open.id]]));
    await items.moveToTrash(item.id);
    // Trashing is a change to the item, and the list still follows because its query watches the
    // items table as well as the reminders.
    await vi.waitFor(() => expect(pending.at(-1)).toEqual([]));
    expect(await reminders.watchDoneWithItems().first()).toEqual([]);
    // The completion is stamped exactly at the start time and the comparison is strict, so a bound
    // one second earlier counts it and the start itself does not.
    expect(await reminders.countDoneSince(new Date(start.getTime() - 1000))).toBe(1);
    expect(await reminders.countDoneSince(start)).toBe(0);
    stop();
  });

  it('holds at most 50 done reminders', async () => {
    // One more than the limit, so the cap has something to cut.
    for (let n = 0; n < 51; n++) {
      await reminders.markDone((await reminders.create(item.id, start)).id);
    }
    expect(await reminders.watchDoneWithItems().first()).toHaveLength(50);
  });
});

describe('due flags', () => {
  it('read the effective time against the clock at the moment they are read', async () => {
    const reminder = await reminders.create(item.id, new Date(2024, 4, 9, 9));
    await reminders.snooze(reminder.id, new Date(2024, 4, 10, 23, 59));
    const [entry] = await reminders.getPendingWithItems();
    // The fire time was yesterday, so not being overdue here shows that the snooze time takes its
    // place.
    expect(entry).toMatchObject({ isDueToday: true, isOverdue: false });
    // The same entry object is kept while the clock moves. At 23:59:30 it is 30 seconds late but
    // still today's; just past midnight it is overdue and no longer due today.
    clock.set(new Date(2024, 4, 10, 23, 59, 30));
    expect(entry).toMatchObject({ isDueToday: true, isOverdue: true });
    clock.set(new Date(2024, 4, 11, 0, 0, 1));
    expect(entry).toMatchObject({ isDueToday: false, isOverdue: true });
  });
});
