/*
 * Pins the exact wording of the import texts, so a changed plural, separator or digit grouping
 * fails as a plain string comparison.
 */
import { describe, expect, it } from 'vitest';
import { previewText, summaryText, unreadableLineText } from './library-text';

/**
 * Only the length of the unreadable list reaches the summary text, so its entries are identical
 * filler.
 */
const summary = (imported: number, alreadySaved: number, unreadable: number) => ({
  imported,
  alreadySaved,
  cancelled: false,
  untitledLinks: [],
  unreadable: Array.from({ length: unreadable }, () => ({ file: 'f', line: 1, text: 't', reason: 'r' })),
});

describe('import texts', () => {
  it.each([
    [{ links: 1204, notes: 35, tags: 212 }, '1,204 links, 35 notes, 212 tags found'],
    [{ links: 1, notes: 1, tags: 0 }, '1 link, 1 note, 0 tags found'],
  ])('previews %o', (counts, text) => expect(previewText(counts)).toBe(text));

  // The last row covers the part that disappears: with no unreadable lines the text ends after the
  // saved count, whereas a saved count of zero in the second row is still written out.
  it.each([
    [summary(1168, 36, 2), 'imported', '1,168 imported · 36 already saved · 2 lines could not be read'],
    [summary(9, 0, 1), 'restored', '9 restored · 0 already saved · 1 line could not be read'],
    [summary(3, 1, 0), 'imported', '3 imported · 1 already saved'],
  ] as const)('sums up %o', (result, verb, text) => expect(summaryText(result, verb)).toBe(text));

  it('names where an unreadable line was', () => {
    expect(unreadableLineText({ file: 'pocket.csv', line: 5, text: 'Broken', reason: 'no web link' })).toBe(
      'pocket.csv, line 5: no web link — Broken',
    );
    // A null line number drops the ", line" part and leaves the file name alone.
    expect(unreadableLineText({ file: 'b.json', line: null, text: 'Reminder x', reason: 'gone' })).toBe(
      'b.json: gone — Reminder x',
    );
  });
});
