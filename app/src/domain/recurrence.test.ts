/*
 * Checks the rule strings a reminder stores: how they read as labels, which date follows a given
 * one, and how months are added. Unknown rules are treated differently by the two main functions:
 * label still returns some text, while nextAfter gives null.
 */
import { describe, expect, it } from 'vitest';
import { Recurrence } from './recurrence';

/**
 * Takes months from 1, unlike Date, so the rows read as written dates.
 */
const at = (y: number, m: number, d: number, h = 9, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('Recurrence.label', () => {
  // 'toString' comes back unchanged because label accepts own keys alone; a plain lookup would
  // find the method inherited from Object.
  it.each([
    [null, 'Once'],
    [undefined, 'Once'],
    ['daily', 'Daily'],
    ['weekdays', 'Weekdays'],
    ['weekly', 'Weekly'],
    ['monthly', 'Monthly'],
    ['yearly', 'Yearly'],
    ['every:3', 'Every 3 days'],
    ['every:0', 'Every 0 days'],
    ['every:x', 'Every x days'],
    ['Daily', 'Daily'],
    ['fortnightly', 'fortnightly'],
    ['toString', 'toString'],
  ])('%s reads %s', (rule, text) => {
    expect(Recurrence.label(rule)).toBe(text);
  });
});

describe('Recurrence.nextAfter', () => {
  // 31 January plus a month clamps to min(31, 28) = 28. The next step sees just that 28th, so it
  // gives 28 March and the original 31st is lost.
  it.each([
    ['monthly from a 31st clamps to February', 'monthly', at(2026, 1, 31), at(2026, 2, 28)],
    ['a clamped day stays clamped', 'monthly', at(2026, 2, 28), at(2026, 3, 28)],
    ['monthly into a leap February', 'monthly', at(2024, 1, 31), at(2024, 2, 29)],
    ['monthly carries into the next year', 'monthly', at(2026, 12, 15, 18, 30), at(2027, 1, 15, 18, 30)],
    ['yearly from 29 February', 'yearly', at(2024, 2, 29, 8), at(2025, 2, 28, 8)],
    ['yearly stays on 28 February', 'yearly', at(2025, 2, 28, 8), at(2026, 2, 28, 8)],
    ['weekdays from Friday', 'weekdays', at(2026, 6, 12, 17), at(2026, 6, 15, 17)],
    ['weekdays from Saturday', 'weekdays', at(2026, 6, 13, 17), at(2026, 6, 15, 17)],
    ['weekdays from Sunday', 'weekdays', at(2026, 6, 14, 17), at(2026, 6, 15, 17)],
    ['weekdays from Monday', 'weekdays', at(2026, 6, 15, 17), at(2026, 6, 16, 17)],
    ['weekly', 'weekly', at(2026, 6, 10), at(2026, 6, 17)],
    ['every 3 days', 'every:3', at(2026, 6, 30), at(2026, 7, 3)],
    ['a typed leading zero', 'every:03', at(2026, 6, 10), at(2026, 6, 13)],
    ['seconds are dropped', 'daily', at(2026, 6, 10, 9, 0, 42), at(2026, 6, 11, 9, 0, 0)],
    // Berlin and New York change clocks on these dates: the wall-clock time must hold.
    ['daily across the European spring change', 'daily', at(2026, 3, 28), at(2026, 3, 29)],
    ['daily across the European autumn change', 'daily', at(2026, 10, 24), at(2026, 10, 25)],
    ['daily across the American spring change', 'daily', at(2026, 3, 7), at(2026, 3, 8)],
    ['weekly across the American autumn change', 'weekly', at(2026, 10, 29), at(2026, 11, 5)],
  ])('%s', (_name, rule, from, expected) => {
    const next = Recurrence.nextAfter(rule, from);
    expect(next).toEqual(expected);
    expect(next?.getHours()).toBe(expected.getHours());
  });

  // Zero fails the minimum of 1, the other 'every:' texts fail the digits check, and names must
  // match exactly, with no trimming or case folding.
  it.each([null, undefined, 'every:0', 'every:-2', 'every:abc', 'every:', 'Daily', 'weekly ', 'hourly'])(
    '%s does not repeat',
    (rule) => {
      expect(Recurrence.nextAfter(rule, at(2026, 6, 10))).toBeNull();
    },
  );

  it('gives nothing for an interval beyond the representable dates', () => {
    // This interval passes the digits check, so the null comes from testing the resulting date;
    // the call below is stopped earlier, by its invalid start.
    expect(Recurrence.nextAfter('every:99999999999999999999', at(2026, 6, 10))).toBeNull();
    expect(Recurrence.nextAfter('every:1', new Date(Number.NaN))).toBeNull();
  });
});

describe('Recurrence.addMonths', () => {
  it('moves backwards with a negative count and clamps', () => {
    // Without the clamp, 31 February would roll over to 3 March.
    expect(Recurrence.addMonths(at(2026, 3, 31, 7, 15), -1)).toEqual(at(2026, 2, 28, 7, 15));
  });
});
