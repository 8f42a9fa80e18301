/*
 * Checks when a highlight earns a place among the Today rows, using inputs that hold nothing else
 * to resurface.
 */
import { describe, expect, it } from 'vitest';
import type { ResurfacingMode } from '../../domain/resurfacing';
import { makeItem } from '../../test-support/item-fixture';
import { noFilters } from './today-model';
import { buildTodayRows } from './today-rows';

/**
 * Fixed, so the ages below never depend on the day the test runs.
 */
const now = new Date('2026-06-10T15:00:00');
const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);

describe('a highlight on Today', () => {
  // Reduces the rows to their keys, which are enough to tell whether a card was built.
  const rows = (highlightAge: number, mode: ResurfacingMode = 'daily') =>
    buildTodayRows({
      entries: [],
      unopened: [],
      pendingReminders: [],
      followUp: null,
      clip: null,
      filters: noFilters,
      resurfacingMode: mode,
      highlight: makeItem({
        id: 'h',
        parentId: 'link',
        title: 'grey heron',
        createdAt: daysAgo(highlightAge),
      }),
      now,
    }).map((row) => row.key);

  it.each<[string, number, ResurfacingMode, boolean]>([
    ['comes back three weeks on', 21, 'daily', true],
    ['waits while it is new', 3, 'daily', false],
    ['stays away when resurfacing is off', 21, 'off', false],
  ])('%s', (_case, age, mode, shown) => {
    const keys = rows(age, mode);
    // `unopened` is empty, so the section header can only come from the highlight: both keys
    // appear or neither does.
    expect(keys.includes('highlight-h')).toBe(shown);
    expect(keys.includes('resurface-header')).toBe(shown);
  });
});
