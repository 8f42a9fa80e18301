/*
 * Tests the search highlighting and the excerpt, which share the same term splitting and the same
 * lower-casing that keeps positions. Matches are found in the lowered text but cut from the
 * source, so a shift of even one position would mark the wrong letters. Fixed examples cover the
 * matching rules, and generated strings cover the guarantees about length and content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { highlightSegments, lowerCaseInPlace, matchSnippet, terms } from './highlight';

/**
 * Writes highlighted pieces in brackets, so one list shows both the cuts and the flags.
 */
const marked = (text: string, query: string) =>
  highlightSegments(text, query).map((s) => (s.highlighted ? `[${s.text}]` : s.text));

describe('terms', () => {
  it.each([
    ['  Apple  PIE\tapple ', ['apple', 'pie', 'apple']],
    ['   ', []],
    ['', []],
  ])('%j → %j', (query, expected) => {
    expect(terms(query)).toEqual(expected);
  });
});

describe('highlightSegments', () => {
  // When two terms match at the same position, the one typed first wins, even if shorter: "app
  // apple" marks only "App". Matches do not overlap, so "an" is found in "banana" at 1 and again
  // at 3. In the last entry each "İ" would lower to two code units, and a plain toLowerCase would
  // place "ab" two positions too far.
  it.each([
    ['Apple pie', 'app', ['[App]', 'le pie']],
    ['apple pie', 'app apple', ['[app]', 'le pie']],
    ['apple pie', 'apple app', ['[apple]', ' pie']],
    ['banana', 'an', ['b', '[an]', '[an]', 'a']],
    ['Pie and apple PIE', 'pie apple', ['[Pie]', ' and ', '[apple]', ' ', '[PIE]']],
    ['apple pie', '   ', ['apple pie']],
    ['', 'apple', ['']],
    ['no match here', 'xyz', ['no match here']],
    ['İstanbul trip', 'istanbul', ['[İstanbul]', ' trip']],
    ['İİ ab', 'ab', ['İİ ', '[ab]']],
  ])('%j with %j', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  it('always gives the text back', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('a', 'İ', 'i ı', 'ß', 'σ')),
        (text, query) => {
          expect(
            highlightSegments(text, query)
              .map((s) => s.text)
              .join(''),
          ).toBe(text);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('lowerCaseInPlace', () => {
  it('keeps every position', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(lowerCaseInPlace(text).length).toBe(text.length);
      }),
    );
    expect(lowerCaseInPlace('İSTANBUL Ab')).toBe('istanbul ab');
  });
});

describe('matchSnippet', () => {
  // Numbered words of equal length make positions easy to compute: word n starts at 5 × n.
  const words = (count: number) =>
    Array.from({ length: count }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' ');

  it('returns a short text whole and cuts a long one without a match', () => {
    const exact = 'x'.repeat(120);
    expect(matchSnippet(exact, 'nothing')).toBe(exact);
    const long = 'y'.repeat(300);
    expect(matchSnippet(long, 'nothing')).toBe(`${'y'.repeat(120)}…`);
  });

  it('collapses white space first', () => {
    expect(matchSnippet('  one\n\ntwo\tthree  ', '')).toBe('one two three');
  });

  it('centres on the first match, starting at a word', () => {
    // 125 four-character words: "w000 w001 …", each word starting at a multiple of 5.
    const s = words(125);
    expect(s.indexOf('w040')).toBe(200);
    const snippet = matchSnippet(s, 'W040');
    // 200 − 60 = 140 is the start of "w028"; the first space at or after it is at 144.
    expect(snippet).toBe(`…${s.slice(145, 260)}…`);
  });

  it('keeps a start without a later space and shows no leading ellipsis near the beginning', () => {
    // The match is at 150, so the excerpt starts at 90. The first space after that is at 155,
    // behind the match, and skipping to it would cut the match off.
    const s = `${'a'.repeat(150)}match${' tail'.repeat(30)}`;
    expect(matchSnippet(s, 'match')).toBe(`…${s.slice(90, 210)}…`);
    expect(matchSnippet('a short note with a match inside', 'match')).toBe(
      'a short note with a match inside',
    );
  });

  it('takes the earliest match over all terms', () => {
    // Only the first "w002" is replaced, which puts "early" at position 10, ahead of "late" at 51.
    // Position decides here, not the order of the query.
    const s = `${words(10)} late ${words(40)} early`.replace('w002', 'early');
    expect(matchSnippet(s, 'late early').startsWith('w000 w001 early')).toBe(true);
  });

  it('never splits a surrogate pair', () => {
    // The emoji fills positions 119 and 120, so a cut at 120 would fall between its halves and
    // moves back to 119.
    const s = `${'x'.repeat(119)}😀${'y'.repeat(50)}`;
    expect(matchSnippet(s, 'nothing')).toBe(`${'x'.repeat(119)}…`);
  });
});
