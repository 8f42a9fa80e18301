/*
 * Checks the pure helpers of the tags model on plain values, without rendering: both sort orders,
 * the wording of counts and the two forms of the merge sentence.
 */
import { describe, expect, it } from 'vitest';
import { itemCountLabel, mergeMessage, sortTags } from './tags-model';

/**
 * “travel” and “art” share a count of 2, so the tie rule shows. The capital in “Books” would put
 * it before “art” in a plain code-unit sort.
 */
const usage = [
  { name: 'travel', itemCount: 2 },
  { name: 'Books', itemCount: 5 },
  { name: 'art', itemCount: 2 },
  { name: 'zen', itemCount: 0 },
];

describe('tag list', () => {
  it.each([
    ['use', ['Books', 'art', 'travel', 'zen']],
    ['name', ['art', 'Books', 'travel', 'zen']],
  ] as const)('sorted by %s', (order, names) => {
    expect(sortTags(usage, order).map((t) => t.name)).toEqual(names);
  });

  it.each([
    [0, 'No items'],
    [1, '1 item'],
    [1204, '1,204 items'],
  ])('counts %i as "%s"', (count, label) => {
    expect(itemCountLabel(count)).toBe(label);
  });

  it('says what a merge moves, also when nothing moves', () => {
    expect(mergeMessage('Travel', { into: 'travel', itemsMoving: 3 })).toBe(
      '3 items tagged “Travel” will be tagged “travel”. “Travel” goes away.',
    );
    expect(mergeMessage('Travel', { into: 'travel', itemsMoving: 0 })).toBe(
      'Every item with it already has “travel”. “Travel” goes away.',
    );
  });
});
