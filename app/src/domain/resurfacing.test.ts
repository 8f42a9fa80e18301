/*
 * Pins down which items resurface, how many each mode shows on a given day, and how ages are
 * worded. Items are built relative to one fixed Monday, which is passed in as the current time, so
 * results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  highlightAgeLabel,
  pickResurfacing,
  resurfaceAgeLabel,
  resurfaceForMode,
  resurfacingModes,
} from './resurfacing';

const DAY = 86_400_000;
// Monday 15 June 2026, 12:00 local.
const MONDAY = new Date(2026, 5, 15, 12);
const item = (id: string, ageMs: number, opened = false, now = MONDAY) => ({
  id,
  createdAt: new Date(now.getTime() - ageMs),
  lastOpenedAt: opened ? now : null,
});

describe('pickResurfacing', () => {
  it('takes never-opened items from exactly 14 days on', () => {
    const items = [
      item('old', 14 * DAY),
      item('young', 14 * DAY - 3_600_000),
      item('opened', 400 * DAY, true),
    ];
    expect(pickResurfacing(items, MONDAY).map((i) => i.id)).toEqual(['old']);
  });

  it('returns the oldest first, up to the limit', () => {
    // Five items all qualify by age, yet the first call returns three, which pins the default
    // limit.
    const items = [20, 50, 15, 90, 30].map((days) => item(`${days}`, days * DAY));
    expect(pickResurfacing(items, MONDAY).map((i) => i.id)).toEqual(['90', '50', '30']);
    expect(pickResurfacing(items, MONDAY, 1).map((i) => i.id)).toEqual(['90']);
  });
});

describe('resurfaceForMode', () => {
  const items = [20, 50, 90].map((days) => item(`${days}`, days * DAY));

  // The generated rows cover Tuesday 16 to Sunday 21 June. The items are still old enough then, so
  // the empty weekly results come from the weekday alone.
  it.each([
    ['daily', MONDAY, ['90', '50', '20']],
    ['weekly', MONDAY, ['90']],
    ['off', MONDAY, []],
    ...[1, 2, 3, 4, 5, 6].map((d) => ['weekly', new Date(2026, 5, 15 + d, 12), []] as const),
  ] as const)('%s on %s', (mode, now, ids) => {
    expect(resurfaceForMode(mode, items, now).map((i) => i.id)).toEqual(ids);
  });

  it('keeps the modes in their stored order', () => {
    expect(resurfacingModes).toEqual(['daily', 'weekly', 'off']);
  });
});

describe('resurfaceAgeLabel', () => {
  it.each([
    [1, '1 days ago'],
    [13, '13 days ago'],
    [14, '2 weeks ago'],
    [59, '8 weeks ago'],
    [60, '2 months ago'],
    [400, '13 months ago'],
  ])('%i days → %s', (days, text) => {
    // The extra second puts each age just past its day boundary. Units round down: 59 days is 8
    // full weeks, and 400 days is 13 months of 30 days.
    expect(resurfaceAgeLabel(new Date(MONDAY.getTime() - days * DAY - 1000), MONDAY)).toBe(text);
  });
});

describe('highlightAgeLabel', () => {
  it('names a highlight by its age', () => {
    expect(highlightAgeLabel(new Date(MONDAY.getTime() - 21 * DAY - 1000), MONDAY)).toBe(
      'A highlight from 3 weeks ago',
    );
  });
});
