/*
 * Runs ReminderSave against real repositories on a database from openNodeDatabase, faking only the
 * permission request and the event tracking. Both fakes write into one shared list, so a test can
 * check the order across them. Database, note and list are made anew before each test, and stored
 * reminders are read back through the repository.
 */
import { beforeEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../data/db/node-database';
import { ItemRepository, ReminderRepository } from '../data/repositories';
import { parseNaturalReminder } from '../domain/nl-reminder';
import { defaultSnoozeConfig, Snooze } from '../domain/snooze';
import { ReminderSave, type ReminderSaveDeps } from './reminder-save';

// Wednesday 10 June 2026, 12:00.
const now = new Date(2026, 5, 10, 12, 0);
let reminders: ReminderRepository;
let itemId: string;
let calls: string[];
let deps: ReminderSaveDeps;

beforeEach(async () => {
  const db = openNodeDatabase();
  reminders = new ReminderRepository(db);
  itemId = (await new ItemRepository(db).createNote('Call the bank')).id;
  calls = [];
  deps = {
    reminders,
    notifications: {
      // The comma expression records the request, then answers true as if the user had agreed.
      requestPermission: async () => (calls.push('permission'), true),
    },
    track: (event) => void calls.push(event),
  };
});

/**
 * The fixed clock is Wednesday 10 June, so "every friday" lands on the 12th and "tomorrow" on the
 * 11th.
 */
const parse = (text: string) => parseNaturalReminder(text, defaultSnoozeConfig, now);

test('"every friday" creates a weekly reminder although the selector shows Once', async () => {
  expect(await new ReminderSave(deps, itemId, null).saveParsed(parse('every friday'), null)).toBe(true);
  const [saved] = await reminders.getForItem(itemId);
  expect(saved).toMatchObject({ rrule: 'weekly', fireAt: new Date(2026, 5, 12, 9, 0) });
  // The phrase event comes before the write, the general event after it, and permission is asked
  // for last.
  expect(calls).toEqual(['reminder_set_nl', 'reminder_set', 'permission']);
});

test('"tomorrow 6pm" keeps the Weekly rule chosen in the selector', async () => {
  await new ReminderSave(deps, itemId, null).saveParsed(parse('tomorrow 6pm'), 'weekly');
  expect(await reminders.getForItem(itemId)).toMatchObject([
    { rrule: 'weekly', fireAt: new Date(2026, 5, 11, 18, 0) },
  ]);
});

test('two quick taps on a preset create one reminder', async () => {
  const save = new ReminderSave(deps, itemId, null);
  const tonight = Snooze.until('tonight', now, defaultSnoozeConfig);
  // Both calls start before either is awaited. The first sets its flag before its first await, so
  // the second already finds it set and returns false.
  const results = await Promise.all([save.saveAt(tonight, null), save.saveAt(tonight, null)]);
  expect(results).toEqual([true, false]);
  expect(await reminders.getForItem(itemId)).toHaveLength(1);
  expect(save.saving).toBe(true);
});

test('changing a reminder reschedules it and keeps an every-n-days rule', async () => {
  const existing = await reminders.create(itemId, new Date(2026, 5, 11, 9, 0), 'every:3');
  await new ReminderSave(deps, itemId, existing).saveAt(new Date(2026, 5, 20, 7, 30), existing.rrule);
  expect(await reminders.getForItem(itemId)).toMatchObject([
    { id: existing.id, rrule: 'every:3', fireAt: new Date(2026, 5, 20, 7, 30) },
  ]);
});

test('an unparsed phrase saves nothing', async () => {
  expect(await new ReminderSave(deps, itemId, null).saveParsed(parse('blah'), null)).toBe(false);
  expect(await reminders.getForItem(itemId)).toEqual([]);
});
