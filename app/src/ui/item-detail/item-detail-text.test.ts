import { expect, it } from 'vitest';
import type { Reminder } from '../../data/db/records';
import { partnerName, reminderChipText, withoutTag } from './item-detail-text';

const reminder = (fields: Partial<Reminder>): Reminder => ({
  id: 'r1',
  itemId: 'i1',
  fireAt: new Date('2026-06-10T09:05:00'),
  rrule: null,
  status: 'active',
  snoozedUntil: null,
  version: 1,
  syncedVersion: 0,
  createdAt: new Date(),
  updatedAt: new Date(),
  deletedAt: null,
  ...fields,
});

it('writes reminder times in local time with the repeat label', () => {
  expect(reminderChipText(reminder({}))).toBe('2026-06-10 09:05');
  expect(reminderChipText(reminder({ snoozedUntil: new Date('2026-06-11T18:00:00') }))).toBe(
    '2026-06-11 18:00',
  );
  expect(reminderChipText(reminder({ rrule: 'weekdays' }))).toBe('2026-06-10 09:05 · Weekdays');
});

it.each([
  ['maria.lopez@example.com', 'Maria.lopez'],
  ['@example.com', 'Partner'],
  [null, 'Partner'],
])('partner %s is called %s', (email, name) => {
  expect(partnerName(email)).toBe(name);
});

it('removes only the exactly named tag', () => {
  expect(withoutTag(['Work', 'work', 'home'], 'Work')).toEqual(['work', 'home']);
});
