/*
 * Checks the digest's wording, its send time and the notification that combines them. All dates
 * are built from local parts, so the expectations hold in any time zone, including weeks where the
 * clocks change.
 */
import { describe, expect, it } from 'vitest';
import { WeeklyDigest } from './digest';

const digest = (savedCount: number, doneCount: number, waitingCount: number) => ({
  savedCount,
  doneCount,
  waitingCount,
});

describe('WeeklyDigest.body', () => {
  // Saved and done counts join into one sentence, while the waiting count adds a second one. A
  // count of exactly 1 selects the singular text.
  it.each([
    [3, 0, 0, 'You saved 3 things.'],
    [1, 1, 0, 'You saved 1 thing and acted on 1 reminder.'],
    [0, 2, 0, 'acted on 2 reminders.'],
    [0, 0, 1, 'A quiet week. 1 save is still waiting for you.'],
    [2, 0, 5, 'You saved 2 things. 5 saves are still waiting for you.'],
    [0, 0, 0, 'A quiet week.'],
  ])('(%i, %i, %i) → %s', (saved, done, waiting, body) => {
    expect(WeeklyDigest.body(digest(saved, done, waiting))).toBe(body);
  });
});

// The result is strictly later than now, so exactly 18:00 on a Sunday moves on a full week. From
// Wednesday 10 June, (7 - 3) % 7 = 4 days lead to the 14th. Weeks are added as calendar days,
// which keeps 18:00 across a clock change where adding 168 hours would miss it by an hour.
describe('WeeklyDigest.nextSendTime', () => {
  // 14 June 2026 is a Sunday.
  it.each([
    [new Date(2026, 5, 14, 17, 59), new Date(2026, 5, 14, 18)],
    [new Date(2026, 5, 14, 18, 0, 0), new Date(2026, 5, 21, 18)],
    [new Date(2026, 5, 14, 21, 0), new Date(2026, 5, 21, 18)],
    [new Date(2026, 5, 10, 14, 30), new Date(2026, 5, 14, 18)],
    [new Date(2026, 5, 13, 23, 59), new Date(2026, 5, 14, 18)],
    // Sunday 29 March / 25 October 2026 change clocks in Berlin, Sunday 8 March / 1 November in New York.
    [new Date(2026, 2, 25, 12), new Date(2026, 2, 29, 18)],
    [new Date(2026, 9, 22, 12), new Date(2026, 9, 25, 18)],
    [new Date(2026, 2, 1, 19), new Date(2026, 2, 8, 18)],
    [new Date(2026, 9, 25, 19), new Date(2026, 10, 1, 18)],
  ])('from %s → %s', (now, expected) => {
    expect(WeeklyDigest.nextSendTime(now)).toEqual(expected);
  });
});

describe('WeeklyDigest.notification', () => {
  const now = new Date(2026, 5, 10, 14, 30);

  it('is scheduled for the coming Sunday evening when the week has something to tell', () => {
    expect(WeeklyDigest.notification(digest(0, 0, 1), now)).toEqual({
      title: 'Your week with Lumaro',
      body: 'A quiet week. 1 save is still waiting for you.',
      at: new Date(2026, 5, 14, 18),
    });
  });

  // Null means there is nothing to schedule, even though body would still return a text for these
  // counts.
  it('is left out when every count is zero', () => {
    expect(WeeklyDigest.notification(digest(0, 0, 0), now)).toBeNull();
  });
});
