/*
 * Checks the wording of item cards: titles with their fallbacks, the detail under a title, the
 * spoken suffix and durations. Items come from makeItem with only the fields a case depends on,
 * and go straight into the text functions without drawing a card. Title and detail of a note are
 * checked on the same item, because the detail must continue where the title stopped.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from '../test-support/item-fixture';
import {
  formatDuration,
  itemCardSpokenSuffix,
  itemDisplayTitle,
  linkCardTitle,
  noteCardDetail,
  noteCardTitle,
} from './item-card-text';

/**
 * The cut applies only above 60 characters, so these two lengths sit on either side of the limit.
 */
const line60 = 'a'.repeat(60);
const line61 = 'b'.repeat(61);

describe('note card texts', () => {
  // In the last row the trimmed first line has 66 characters: the title takes 60 and an ellipsis,
  // and the detail starts at index 60 with the remaining "b tail". In the Groceries row the rest
  // starts at the newline and is trimmed only at its ends, so the space before "eggs" stays.
  it.each([
    [
      'a titled note shows its title and whole body',
      { title: 'Plan', body: ' first\nsecond ' },
      'Plan',
      'first\nsecond',
    ],
    [
      'an untitled note takes its first line and shows only the rest',
      { body: ' Groceries \n milk\n eggs' },
      'Groceries',
      'milk\n eggs',
    ],
    ['a one-line note has no detail', { body: 'Just this' }, 'Just this', null],
    ['a first line of exactly 60 characters is the whole title', { body: `${line60}\nrest` }, line60, 'rest'],
    [
      'a 61-character first line is cut at 60 with an ellipsis',
      { body: `${line61} tail` },
      `${'b'.repeat(60)}…`,
      'b tail',
    ],
  ])('%s', (_name, fields, title, detail) => {
    const item = makeItem(fields);
    expect(noteCardTitle(item)).toBe(title);
    expect(noteCardDetail(item, null)).toBe(detail);
  });

  it('a voice note prefers its newest note over its transcript', () => {
    const voice = makeItem({ type: 'voice', transcript: 'spoken words' });
    expect(noteCardTitle(voice)).toBe('Voice note');
    expect(noteCardDetail(voice, '  call back  ')).toBe('call back');
    // A blank newest note counts as absent, so the transcript is used.
    expect(noteCardDetail(voice, '   ')).toBe('spoken words');
    expect(noteCardDetail(makeItem({ type: 'voice' }), null)).toBeNull();
  });
});

describe('link and reminder titles', () => {
  it('falls back from title to preview title, url and "Link"', () => {
    expect(linkCardTitle(makeItem({ type: 'url', title: 'Own', url: 'https://x.io' }), 'Preview')).toBe(
      'Own',
    );
    expect(linkCardTitle(makeItem({ type: 'url', url: 'https://x.io' }), 'Preview')).toBe('Preview');
    expect(linkCardTitle(makeItem({ type: 'url', url: 'https://x.io' }), '  ')).toBe('https://x.io');
    expect(linkCardTitle(makeItem({ type: 'url' }), null)).toBe('Link');
  });

  it('names an item by title, body, url or "Saved item"', () => {
    expect(itemDisplayTitle(makeItem({ body: 'text' }))).toBe('text');
    expect(itemDisplayTitle(makeItem({ type: 'url', url: 'https://x.io' }))).toBe('https://x.io');
    expect(itemDisplayTitle(makeItem({ type: 'voice' }))).toBe('Saved item');
  });
});

// The kind is dropped when it equals the title, so "Voice note" leaves an empty suffix, or just
// the badges when there are some.
it.each([
  ['a note', makeItem(), 'Bread', ', Note'],
  ['a link', makeItem({ type: 'url' }), 'Sourdough', ', Link'],
  ['an untitled voice note by its title alone', makeItem({ type: 'voice' }), 'Voice note', ''],
  [
    'badges after the kind',
    makeItem({ isShared: true, ownedByMe: false, isPinned: true }),
    'Trip',
    ', Note, shared by your partner, pinned',
  ],
  ['my own share', makeItem({ type: 'voice', isShared: true }), 'Voice note', ', shared by you'],
])('a card of %s is announced with its kind and badges', (_, item, title, suffix) => {
  expect(itemCardSpokenSuffix(item, title)).toBe(suffix);
});

// Part seconds are dropped, not rounded: 9,999 ms gives 9 seconds. 75 minutes is 4,500 seconds and
// stays 75:00.
it.each([
  [0, '00:00'],
  [9_999, '00:09'],
  [61_000, '01:01'],
  [75 * 60_000, '75:00'],
])('duration %i ms reads %s', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
