/*
 * Checks the feed's reads against a second way of getting the same answer: the full list from
 * `readWholeFeed`, narrowed in plain JavaScript, or the matching `ItemRepository` and
 * `pickResurfacing` results. A fresh database is opened before each test and closed after it, and
 * `seed` fills it with rows whose flags follow from their index, so ties and hidden rows occur in
 * known places. `readAll` then drives a `PagedFeed` to its end through its subscription. Delivery
 * is asynchronous, so the paged tests wait for a state to arrive before they ask for more or
 * compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import { readWholeFeed } from '../../test-support/whole-feed';
import type { Item, ItemType } from '../db/records';
import { recordOfKinds } from '../../domain/item-kinds';
import { itemSorts } from '../../domain/item-sort';
import { pickResurfacing } from '../../domain/resurfacing';
import { FeedRepository } from './feed-repository';
import { wholeFeed, type FeedFilter } from './feed-query';
import { ItemRepository } from './item-repository';
import { PagedFeed, type FeedState } from './paged-feed';
import { TagRepository } from './tag-repository';

/**
 * A whole second on purpose: columns hold seconds, so `now` and the seeded `base` name the same
 * instant. An item created exactly seven days earlier then falls right on the strict
 * `createdAfter` bound and stays out.
 */
const now = new Date(2024, 4, 30, 12, 0, 0);
const dayS = 86_400;
const types: ItemType[] = ['note', 'url', 'voice'];

let db: AppDatabase;
let items: ItemRepository;
let tags: TagRepository;

beforeEach(() => {
  db = openNodeDatabase();
  items = new ItemRepository(db, () => now);
  tags = new TagRepository(db);
});
afterEach(() => db.close());

/** 70 items of every shape: pinned ones sharing positions, many sharing a second, some hidden from the feed. */
async function seed(): Promise<string[]> {
  const base = Math.trunc(now.getTime() / 1000);
  const ids: string[] = [];
  await db.transaction((trx) =>
    trx.batch(
      Array.from({ length: 70 }, (_, i) => {
        // Stepping by 37 modulo the prime 71 gives 70 distinct ids in an order unlike the
        // insertion order: 0 becomes `i00`, 1 becomes `i37`, 2 becomes `i03`. A tie broken by id
        // therefore differs from one broken by insertion.
        const id = `i${String((i * 37) % 71).padStart(2, '0')}`;
        ids.push(id);
        return trx.kysely.insertInto('items').values({
          id,
          type: types[i % 3]!,
          body: `item ${i}`,
          parent_id: i % 17 === 5 ? 'i00' : null,
          is_pinned: i % 9 === 0 ? 1 : 0,
          sort_order: i % 9 === 0 ? i % 2 : 0,
          is_archived: i % 13 === 4 ? 1 : 0,
          deleted_at: i % 19 === 7 ? base : null,
          last_opened_at: i % 4 === 0 ? base : null,
          created_at: base - (i % 23) * dayS,
          updated_at: base - (i % 6),
        });
      }),
    ),
  );
  await tags.setTags('i37', ['Work']);
  // `i03` carries two tags, so a filter naming both of them meets it twice in `item_tags`, yet the
  // feed must list it once.
  await tags.setTags('i03', ['work', 'home']);
  await items.createNote('child note', 'i37');
  return ids;
}

/** Subscribes and asks for window after window until the feed has no more; every state seen is kept. */
async function readAll(feed: PagedFeed): Promise<{ states: FeedState[]; stop: () => void }> {
  const states: FeedState[] = [];
  const stop = feed.subscribe((state) => states.push(state));
  for (;;) {
    const seen = states.length;
    // Waits only on the first pass, when nothing has been delivered. With `seen` at 1 or more the
    // condition already holds, because the wait after `loadMore` has seen the new state arrive.
    await vi.waitFor(() => expect(states.length).toBeGreaterThan(seen === 0 ? 0 : seen - 1));
    const latest = states.at(-1)!;
    if (!latest.hasMore) return { states, stop };
    feed.loadMore();
    // `hasMore` promises further entries. Were it true at the end of the feed, the list would not
    // grow and this wait would time out, failing the test.
    await vi.waitFor(() => expect(states.at(-1)!.entries.length).toBeGreaterThan(latest.entries.length));
  }
}

const idsOf = (list: readonly Item[]) => list.map((item) => item.id);

describe('the paged feed', () => {
  const filters: [string, Partial<FeedFilter>][] = [
    ['everything', {}],
    ['links', { type: 'url' }],
    ['pinned', { pinnedOnly: true }],
    ['saved this week', { createdAfter: new Date(now.getTime() - 7 * dayS * 1000) }],
  ];

  it.each(itemSorts)(
    'reads windows (and all at once) that join into exactly the full feed in the %s order',
    async (order) => {
      await seed();
      // Thirteen of the 70 seeded rows are children, archived or in the trash, which leaves 57, or
      // nine windows of seven. Seven of those are pinned, so the pinned filter ends exactly on a
      // full window.
      const full = await readWholeFeed(db, order);
      expect(full.length).toBeGreaterThan(40);
      for (const [label, narrowing] of filters) {
        const filter = { ...wholeFeed, ...narrowing };
        const { states, stop } = await readAll(new PagedFeed(db, filter, order, 7));
        const expected = full.filter(
          (item) =>
            (filter.type === null || item.type === filter.type) &&
            (!filter.pinnedOnly || item.isPinned) &&
            (filter.createdAfter === null || item.createdAt > filter.createdAfter),
        );
        expect(idsOf(states.at(-1)!.entries.map((e) => e.item)), label).toEqual(idsOf(expected));
        // "Select all" takes the same items in one read.
        expect(idsOf(await new FeedRepository(db).items(filter, order)), label).toEqual(idsOf(expected));
        stop();
      }
    },
  );

  it('narrows to the items of any of the given tags', async () => {
    await seed();
    const work = await db.customSelect('SELECT id FROM tags');
    const { states, stop } = await readAll(
      new PagedFeed(db, { ...wholeFeed, tagIds: work.map((row) => String(row['id'])) }, 'newest', 7),
    );
    const active = new Set(idsOf(await items.getActiveItems()));
    expect(
      states
        .at(-1)!
        .entries.map((e) => e.item.id)
        .sort(),
    ).toEqual(['i03', 'i37'].filter((id) => active.has(id)));
    stop();
  });

  it('brings each entry with its newest child note, as the card showed it', async () => {
    await seed();
    const { states, stop } = await readAll(new PagedFeed(db, wholeFeed, 'newest', 10));
    for (const { item, latestNote } of states.at(-1)!.entries) {
      // The note comes from a subquery inside the feed's statement, so it is compared with the
      // repository's own query for the newest child, including null for items without one.
      expect(latestNote, item.id).toEqual(await items.watchLatestChild(item.id).first());
    }
    expect(states.at(-1)!.entries.find((e) => e.item.id === 'i37')?.latestNote?.body).toBe('child note');
    stop();
  });

  it('after a write re-reads the loaded windows, moving an edited item between them', async () => {
    await seed();
    const feed = new PagedFeed(db, wholeFeed, 'newest', 7);
    const states: FeedState[] = [];
    const stop = feed.subscribe((state) => states.push(state));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    feed.loadMore();
    await vi.waitFor(() => expect(states.at(-1)!.entries).toHaveLength(14));
    const full = await readWholeFeed(db);
    const unpinned = full.filter((item) => !item.isPinned);
    // The last unpinned item lies far beyond the 14 loaded entries. A pinned one would not do, as
    // pinned items are ordered by position before their change time counts.
    const fromLater = unpinned.at(-1)!;
    const shown = states
      .at(-1)!
      .entries.map((e) => e.item)
      .filter((item) => !item.isPinned)[0]!;

    // Same database, but a clock one minute ahead: at `now` the touched item would tie with seeded
    // rows on `updated_at`, and its id would decide the place.
    const later = new ItemRepository(db, () => new Date(now.getTime() + 60_000));
    await later.touch(fromLater.id); // now the newest unpinned: moves into the first window
    await later.setArchived(shown.id, true); // leaves the feed
    const expected = idsOf((await readWholeFeed(db)).slice(0, 14));
    // Two separate writes may bring a state in between, so this waits for the final one instead of
    // checking the next to arrive.
    await vi.waitFor(() => expect(idsOf(states.at(-1)!.entries.map((e) => e.item))).toEqual(expected));
    expect(expected).toContain(fromLater.id);
    expect(expected).not.toContain(shown.id);
    expect(states.at(-1)!.hasMore).toBe(true);
    stop();
  });
});

describe('feed counts and resurfacing', () => {
  it('count what the chips count and pick what resurfacing picked over all items', async () => {
    await seed();
    const feeds = new FeedRepository(db, () => now);
    const all = await readWholeFeed(db);
    expect(await feeds.watchCounts().first()).toEqual({
      all: all.length,
      pinned: all.filter((item) => item.isPinned).length,
      kinds: recordOfKinds((kind) => all.filter((item) => item.type === kind).length),
    });
    const picked = await feeds.watchResurfacing().first();
    expect(picked).toHaveLength(3);
    // Times are compared instead of ids because candidates can tie. Of the rows 22 days old, 22 is
    // a child, 45 is in the trash and 68 was opened, so the picks are 21 and 67 at 21 days, then
    // 66 at 20.
    expect(picked.map((item) => item.createdAt)).toEqual(
      pickResurfacing(all, now).map((item) => item.createdAt),
    );
  });
});
