/*
 * Pins the exact wording the item detail screen shows for reminder times, partner names and failed
 * transcriptions, and the tags left after one is removed. Cases compare whole results, so a change
 * of wording or punctuation in item-detail-text has to be made here as well.
 */
import { expect, it } from 'vitest';
import type { Reminder } from '../../data/db/records';
import { HttpError } from '../../core/http';
import { partnerName, reminderChipText, transcribeFailureMessage, withoutTag } from './item-detail-text';

/**
 * The time has no zone suffix, so it is parsed as local time and the expected text holds in
 * whatever zone the tests run.
 */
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
  // A snooze replaces the original time: 11 June is shown, not the 10 June of fireAt.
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
  // An address with nothing before the @ falls back to the same name as a missing address.
  expect(partnerName(email)).toBe(name);
});

it('removes only the exactly named tag', () => {
  expect(withoutTag(['Work', 'work', 'home'], 'Work')).toEqual(['work', 'home']);
});

it.each([
  [
    new HttpError(503, 'Transcription is not set up on this server'),
    true,
    'Transcription isn’t set up on this server.',
  ],
  [
    new HttpError(429, 'Too many', undefined, 60),
    true,
    'Too many transcriptions for now. Try again in a minute.',
  ],
  [
    new HttpError(0, 'Request timed out'),
    true,
    'Transcription failed — check your connection and try again.',
  ],
  [new HttpError(0, 'Network error'), false, 'You’re offline — transcription needs a connection.'],
  [new HttpError(500, 'Internal'), true, 'Transcription failed — try again.'],
])('a failed transcription (%s, online %s) says %j', (error, online, message) => {
  expect(transcribeFailureMessage(error, online)).toBe(message);
});
