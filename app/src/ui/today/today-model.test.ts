/*
 * Checks the Today rules in two ways. The filters run through the real feed query on a database
 * filled once with five items, so the rules and the SQL are tested together; labels, titles and
 * the header are checked as plain functions. Times hang on one fixed `now`, which keeps the
 * results the same on whatever day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/db/app-database';
import { insertColumns } from '../../data/db/database-schema';
import { openNodeDatabase } from '../../data/db/node-database';
import { readFeedWindow } from '../../data/repositories/feed-query';
import { TagRepository } from '../../data/repositories/tag-repository';
import { makeItem } from '../../test-support/item-fixture';
import {
  chipLabel,
  dateLine,
  emptyListText,
  feedFilterOf,
  greeting,
  isUnfiltered,
  listSectionTitle,
  noFilters,
  todayFilters,
  type TodayFilters,
} from './today-model';

/**
 * Without a zone suffix this is read as local time, so it is 15:00 wherever the tests run, as the
 * local midnight cases need.
 */
const now = new Date('2026-06-10T15:00:00');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

describe('feed filters', () => {
  // Ages chosen around the cutoffs. `l2`, 16 hours old, falls at 23:00 the day before: within 24
  // hours but not today. `n1` at 165.6 hours is just inside the week's 168, and `l3` at 192 is
  // outside it but inside the month. `v1` at 40 days is past the month's 30.
  const items = [
    makeItem({ id: 'l1', type: 'url', createdAt: hoursAgo(1) }),
    makeItem({ id: 'l2', type: 'url', createdAt: hoursAgo(16), isPinned: true }),
    makeItem({ id: 'l3', type: 'url', createdAt: hoursAgo(24 * 8) }),
    makeItem({ id: 'n1', type: 'note', createdAt: hoursAgo(24 * 6.9) }),
    makeItem({ id: 'v1', type: 'voice', createdAt: hoursAgo(24 * 40) }),
  ];
  let db: AppDatabase;
  let tags: TagRepository;
  // The cases below only read, so one filling serves them all.
  beforeAll(async () => {
    db = openNodeDatabase();
    for (const item of items)
      await db.kysely.insertInto('items').values(insertColumns('items', item)).execute();
    tags = new TagRepository(db);
    // Spelled differently from the next tag on purpose: the "WORK" case must find both items.
    await tags.setTags('l3', ['Work']);
    await tags.setTags('v1', ['work']);
  });
  afterAll(() => db.close());

  // The filters as the feed query narrows by them, on real SQLite.
  const ids = async (filters: Partial<TodayFilters>) => {
    const chosen = { ...noFilters, ...filters };
    // The query narrows by tag ids, not names, so the ids are looked up first; null stands for no
    // tag.
    const tagIds = chosen.tag === null ? null : await tags.tagIdsNamed(chosen.tag);
    const entries = await readFeedWindow(db, feedFilterOf({ ...chosen, tagIds }, now), 'newest', null, 50);
    // Sorted by id, since these cases check which items pass, not their order.
    return entries.map((entry) => entry.item.id).sort();
  };

  it.each<[string, Partial<TodayFilters>, string[]]>([
    ['type links', { type: 'links' }, ['l1', 'l2', 'l3']],
    ['pinned', { type: 'pinned' }, ['l2']],
    ['saved today keeps items after local midnight', { savedWithin: 'today' }, ['l1']],
    ['this week is the last 7×24 hours', { savedWithin: 'week' }, ['l1', 'l2', 'n1']],
    ['this month', { savedWithin: 'month' }, ['l1', 'l2', 'l3', 'n1']],
    ['a tag, in any spelling, narrows', { tag: 'WORK' }, ['l3', 'v1']],
    ['type and tag together', { type: 'links', tag: 'work' }, ['l3']],
  ])('%s', async (_name, filters, expected) => {
    expect(await ids(filters)).toEqual(expected);
  });

  it('chips show the counts of all active items, not the narrowed list, in their order', () => {
    // Made up by hand, with pinned at 0 to show that a zero count is dropped from the label.
    const counts = { all: 5, pinned: 0, kinds: { url: 3, note: 1, voice: 1 } };
    expect(todayFilters.map((filter) => chipLabel(filter, counts))).toEqual([
      'All  5',
      'Pinned',
      'Links  3',
      'Notes  1',
      'Voice  1',
    ]);
    expect(chipLabel('voice', null)).toBe('Voice');
  });

  it('names the list and its empty text by the filters', () => {
    expect(isUnfiltered(noFilters)).toBe(true);
    expect(isUnfiltered({ ...noFilters, savedWithin: 'week' })).toBe(false);
    expect(listSectionTitle({ ...noFilters, type: 'voice' })).toBe('Voice notes');
    // An age or a tag outranks the type in the title: "links" alone would give the links title.
    expect(listSectionTitle({ ...noFilters, type: 'links', savedWithin: 'today' })).toBe('Filtered results');
    // A type alone does not count as narrowing, so the text stays the general one.
    expect(emptyListText({ ...noFilters, type: 'notes' })).toBe('Nothing here yet.');
    expect(emptyListText({ ...noFilters, tag: 'x', tagIds: [] })).toBe('Nothing matches your filters.');
  });
});

describe('header', () => {
  // The times sit on either side of noon and of 17:00, where the greeting changes. The blank name
  // must be treated like none, without a stray comma.
  it.each([
    ['11:59', null, 'Good morning'],
    ['12:00', 'Ada', 'Good afternoon, Ada'],
    ['16:59', '  ', 'Good afternoon'],
    ['17:00', 'Ada', 'Good evening, Ada'],
  ])('at %s with name %s greets %s', (time, name, expected) => {
    expect(greeting(new Date(`2026-06-10T${time}:00`), name)).toBe(expected);
  });

  it('writes the date in capitals', () => {
    expect(dateLine(now)).toBe('WEDNESDAY, 10 JUNE');
  });
});
