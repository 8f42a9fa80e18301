/*
 * Checks the pure functions behind the reminder lists: day labels, the split into upcoming and
 * past, grouping, and the headline count. Each takes the current time as an argument, so a fixed
 * noon makes the boundaries exact. Entries are built in memory and need no database.
 */
import { describe, expect, test } from 'vitest';
import type { Reminder } from '../data/db/records';
import { ReminderWithItem } from '../data/repositories/reminder-with-item';
import { makeItem } from '../test-support/item-fixture';
import { dayLabel, groupByDay, splitReminders, weekHeadline } from './reminders-model';

// Wednesday 10 June 2026, 12:00 local time.
const now = new Date(2026, 5, 10, 12, 0);

/**
 * Builds a non-repeating reminder with its item. Passing a snooze time also sets the status to
 * 'snoozed', so the two fields agree.
 */
function entry(id: string, fireAt: Date, snoozedUntil: Date | null = null): ReminderWithItem {
  const reminder: Reminder = {
    id,
    itemId: `item-${id}`,
    fireAt,
    rrule: null,
    status: snoozedUntil ? 'snoozed' : 'active',
    snoozedUntil,
    version: 1,
    syncedVersion: 0,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
  };
  return new ReminderWithItem(reminder, makeItem({ id: `item-${id}` }), () => now);
}

describe('dayLabel', () => {
  // The first two cases lie one minute apart on either side of midnight, showing that the calendar
  // date decides and not the hours elapsed. The dated labels put the day first, so 5 June is 5/6.
  test.each([
    [new Date(2026, 5, 10, 23, 59), 'TODAY'],
    [new Date(2026, 5, 11, 0, 0), 'TOMORROW'],
    [new Date(2026, 5, 9, 23, 0), 'YESTERDAY'],
    [new Date(2026, 5, 5, 9, 0), 'FRIDAY, 5/6'],
    [new Date(2026, 11, 12, 9, 0), 'SATURDAY, 12/12'],
  ])('%s is %s', (t, label) => {
    expect(dayLabel(t, now)).toBe(label);
  });

  test('tomorrow stays TOMORROW across a clock change', () => {
    // Berlin moves its clocks forward in the night to 29 March 2026; the day is 23 hours long.
    const saturdayLate = new Date(2026, 2, 28, 23, 30);
    // In Berlin this is only 23 hours 15 minutes later, and the next case 45 minutes, yet both
    // fall on the next calendar day.
    expect(dayLabel(new Date(2026, 2, 29, 23, 45), saturdayLate)).toBe('TOMORROW');
    expect(dayLabel(new Date(2026, 2, 29, 0, 15), saturdayLate)).toBe('TOMORROW');
  });
});

test('a snoozed reminder is grouped and split by its snooze time', () => {
  // Its fire time of 09:00 has already passed at noon, so only the snooze time, tomorrow at 08:00,
  // can place it in upcoming.
  const snoozed = entry('a', new Date(2026, 5, 10, 9, 0), new Date(2026, 5, 11, 8, 0));
  const overdue = entry('b', new Date(2026, 5, 9, 23, 0));
  const { upcoming, past } = splitReminders([snoozed, overdue], [], now);
  expect(upcoming).toEqual([snoozed]);
  expect(past).toEqual([overdue]);
  expect(groupByDay(upcoming, now).map((g) => g.label)).toEqual(['TOMORROW']);
  expect(groupByDay(past, now).map((g) => g.label)).toEqual(['YESTERDAY']);
});

test('groups follow the first occurrence of their label and keep list order inside', () => {
  // The list is deliberately out of time order: TOMORROW comes first because entry 1 does, and
  // entry 3 stays behind it despite its earlier hour.
  const list = [
    entry('1', new Date(2026, 5, 11, 9, 0)),
    entry('2', new Date(2026, 5, 10, 18, 0)),
    entry('3', new Date(2026, 5, 11, 7, 0)),
  ];
  expect(groupByDay(list, now).map((g) => [g.label, g.entries.map((e) => e.reminder.id)])).toEqual([
    ['TOMORROW', ['1', '3']],
    ['TODAY', ['2']],
  ]);
});

// The limit is 17 June at 12:00 and is exclusive, so 11:59 counts and 12:00 does not. Zero takes
// the plural form.
test.each([
  [[], '0 pending reminders for this week'],
  [[entry('o', new Date(2026, 5, 1, 9, 0))], '1 pending reminder for this week'],
  [
    [
      entry('o', new Date(2026, 5, 1, 9, 0)),
      entry('s', new Date(2026, 5, 17, 11, 59)),
      entry('later', new Date(2026, 5, 17, 12, 0)),
    ],
    '2 pending reminders for this week',
  ],
])('headline counts overdue ones and stops one week from now (%#)', (pending, text) => {
  expect(weekHeadline(pending, now)).toBe(text);
});
