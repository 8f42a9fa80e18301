/*
 * Exercises `ItemRepository` on a real database with a clock that moves only when a test advances
 * it, so stored times and the orders built on them can be predicted exactly. Writes go through the
 * repository, then their effect is read back through `getById`, the feed, search or a watched
 * query. Direct SQL serves where a test needs column values the repository would stamp itself, or
 * many rows at once. `later` and `search` carry the two recurring needs: a strictly newer time,
 * and a search result joined from small pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { Item, ItemType } from '../db/records';
import { FeedRepository } from './feed-repository';
import { wholeFeed } from './feed-query';
import { ItemRepository } from './item-repository';
import type { SearchCursor, SearchPage } from './item-search';
import { ManualClock } from '../../test-support/manual-clock';
import type { ItemSort } from '../../domain/item-sort';

/**
 * The half second is deliberate: stored times are whole seconds, so a comparison with the raw
 * clock would fail and expected values must go through `wholeSeconds`.
 */
const start = new Date(2024, 4, 10, 12, 0, 0, 500);
const secondMs = 1000;
const dayMs = 24 * 60 * 60 * secondMs;

let db: AppDatabase;
let clock: ManualClock;
let items: ItemRepository;

beforeEach(() => {
  db = openNodeDatabase();
  clock = new ManualClock(start);
  items = new ItemRepository(db, clock.now);
});
afterEach(() => db.close());

function wholeSeconds(date: Date): Date {
  return new Date(Math.trunc(date.getTime() / 1000) * 1000);
}

/**
 * Moves the clock a full second before acting. A smaller step could land in the same stored
 * second, and the order would then rest on a tie-break instead of on time.
 */
async function later<T>(action: () => Promise<T>): Promise<T> {
  clock.advance(secondMs);
  return action();
}

const ids = (list: readonly Item[]) => list.map((i) => i.id);
/** Every result, read in pages of three so each search also crosses page boundaries. */
async function search(query: string, type: ItemType | null = null, order: ItemSort = 'newest') {
  const found: Item[] = [];
  let after: SearchCursor | null = null;
  do {
    const page: SearchPage = await items.searchPage(query, { type, order, after, limit: 3 });
    found.push(...page.items);
    after = page.next;
  } while (after !== null);
  return found;
}

describe('creating', () => {
  it('inserts each type with its fields, version 1 and both times now', async () => {
    const parent = await items.createUrlItem('https://example.com/a');
    const note = await items.createNote('text', parent.id, 'Title');
    const voice = await items.createVoiceNote('voice/x.m4a', 4200);
    expect(parent).toMatchObject({ type: 'url', url: 'https://example.com/a', title: null, body: null });
    expect(note).toMatchObject({ type: 'note', body: 'text', parentId: parent.id, title: 'Title' });
    expect(voice).toMatchObject({ type: 'voice', audioPath: 'voice/x.m4a', durationMs: 4200 });
    for (const item of [parent, note, voice]) {
      expect(item).toMatchObject({ version: 1, syncedVersion: 0, ownedByMe: true });
      // `start` is 12:00:00.500, so 12:00:00 is what comes back.
      expect(item.createdAt).toEqual(wholeSeconds(start));
      expect(item.updatedAt).toEqual(item.createdAt);
    }
    expect(new Set([parent.id, note.id, voice.id]).size).toBe(3);
  });

  // A note takes its shared state from its parent at creation, so one added under a shared item is
  // shared without a further call. With an unshared parent or none it starts private.
  it('shares a note added under a shared item, and only then', async () => {
    const shared = await items.createUrlItem('https://example.com/shared');
    await items.setShared(shared.id, true);
    const own = await items.createUrlItem('https://example.com/own');
    expect((await items.createNote('for both', shared.id)).isShared).toBe(true);
    expect((await items.createNote('for me', own.id)).isShared).toBe(false);
    expect((await items.createNote('top level')).isShared).toBe(false);
  });
});

describe('changing', () => {
  // Each row holds a name, the change, the columns it must leave behind and how far `version`
  // rises. The changes are functions because `items` is not assigned until `beforeEach`, after
  // this table is built. For the same reason the expected times are worked out from `start` plus
  // the one second that `later` adds, not read from the clock.
  const changes: [string, (id: string) => Promise<unknown>, Partial<Item>, number][] = [
    ['setPinned', (id) => items.setPinned(id, true), { isPinned: true, sortOrder: 0 }, 1],
    ['setArchived', (id) => items.setArchived(id, true), { isArchived: true }, 1],
    [
      'moveToTrash',
      (id) => items.moveToTrash(id),
      { deletedAt: wholeSeconds(new Date(start.getTime() + secondMs)) },
      1,
    ],
    ['restoreFromTrash (not in the trash)', (id) => items.restoreFromTrash(id), { deletedAt: null }, 1],
    [
      'markOpened',
      (id) => items.markOpened(id),
      { lastOpenedAt: wholeSeconds(new Date(start.getTime() + secondMs)) },
      0,
    ],
    ['touch', (id) => items.touch(id), { isArchived: false }, 1],
    [
      'updatePreview',
      (id) => items.updatePreview(id, '{"title":"P"}', 'P'),
      { previewJson: '{"title":"P"}', title: 'P' },
      1,
    ],
    ['setTranscript', (id) => items.setTranscript(id, 'words'), { transcript: 'words' }, 1],
    ['setShared', (id) => items.setShared(id, true), { isShared: true }, 1],
  ];

  it.each(changes)(
    '%s writes its columns, sets updated_at and raises version',
    async (_name, change, expected, raise) => {
      const item = await items.createUrlItem('https://example.com');
      await later(() => change(item.id));
      const stored = await items.getById(item.id);
      // Creation gives version 1, so most changes end at 2. `markOpened` has a raise of 0: opening
      // is recorded without counting as a new version. `syncedVersion` stays at 0 throughout.
      expect(stored).toMatchObject({ ...expected, version: 1 + raise, syncedVersion: 0 });
      // Holds for `markOpened` too: it moves `updated_at` although the version stays, which is
      // what lifts an opened item in the feed.
      expect(stored?.updatedAt).toEqual(wholeSeconds(clock.now()));
    },
  );

  it.each(changes)('%s fails on a missing id and writes nothing', async (_name, change) => {
    const item = await items.createNote('keep');
    await expect(change('missing')).rejects.toThrow('Item missing not found');
    // Comparing the whole record shows that a failed change left the other item's columns, version
    // and times as they were.
    expect(await items.getById(item.id)).toEqual(item);
  });

  // The preview JSON is stored in both cases, but its title is only a fallback for an item without
  // one. A null preview title leaves an untitled item untitled.
  it('keeps an existing title when the preview brings one, and fills an empty one', async () => {
    const titled = await items.createNote('b', null, 'Mine');
    expect(await items.updatePreview(titled.id, '{"x":1}', 'Preview')).toMatchObject({
      title: 'Mine',
      previewJson: '{"x":1}',
    });
    const untitled = await items.createUrlItem('https://example.com');
    expect(await items.updatePreview(untitled.id, '{}', null)).toMatchObject({
      title: null,
      previewJson: '{}',
    });
  });

  // Version 1 plus five updates must give 6. If two updates read the same version before either
  // wrote, one raise would vanish. The calls hold three false and two true, so at least one writes
  // the value already there, and it still counts.
  it('never loses a version increment between concurrent updates', async () => {
    const item = await items.createNote('busy');
    await Promise.all([1, 2, 3, 4, 5].map((n) => items.setArchived(item.id, n % 2 === 0)));
    expect((await items.getById(item.id))?.version).toBe(6);
  });

  // Trashing leaves `is_archived` alone, so restoring needs only to clear `deletedAt`. Version 4
  // is creation plus archiving, trashing and restoring.
  it('restores a trashed item to its previous archived state', async () => {
    const item = await items.createNote('n');
    await items.setArchived(item.id, true);
    await items.moveToTrash(item.id);
    expect(await items.restoreFromTrash(item.id)).toMatchObject({
      deletedAt: null,
      isArchived: true,
      version: 4,
    });
  });
});

describe('pinning', () => {
  it('appends to the pinned group, counting every pinned row, and unpins to 0', async () => {
    const [a, b, c] = [await items.createNote('a'), await items.createNote('b'), await items.createNote('c')];
    expect((await items.setPinned(a.id, true)).sortOrder).toBe(0);
    expect((await items.setPinned(b.id, true)).sortOrder).toBe(1);
    await items.moveToTrash(b.id);
    // The trashed `b` still holds position 1, so `c` gets 2. Skipping trashed rows would hand out
    // 1 again, and `b` would share it once restored.
    expect((await items.setPinned(c.id, true)).sortOrder).toBe(2);
    expect(await items.setPinned(a.id, false)).toMatchObject({ isPinned: false, sortOrder: 0 });
  });

  it('reorders in one transaction, raising each version; a missing id undoes all', async () => {
    const [a, b] = [await items.createNote('a'), await items.createNote('b')];
    await items.setPinned(a.id, true);
    await items.setPinned(b.id, true);
    await items.reorderPinned([b.id, a.id]);
    expect(await items.getById(b.id)).toMatchObject({ sortOrder: 0, version: 3 });
    expect(await items.getById(a.id)).toMatchObject({ sortOrder: 1, version: 3 });
    // `a` stands first in this list and would move from position 1 to 0. That it keeps 1 and
    // version 3 afterwards shows that the failure on the second id rolled the whole call back.
    await expect(items.reorderPinned([a.id, 'missing'])).rejects.toThrow('Item missing not found');
    expect(await items.getById(a.id)).toMatchObject({ sortOrder: 1, version: 3 });
  });
});

describe('lists', () => {
  it('orders the feed pinned first by position, then by latest change; opening moves an item up', async () => {
    const old = await items.createNote('old');
    const pinnedSecond = await later(() => items.createNote('p2'));
    const pinnedFirst = await later(() => items.createNote('p1'));
    const fresh = await later(() => items.createNote('fresh'));
    await later(() => items.setPinned(pinnedSecond.id, true));
    await later(() => items.setPinned(pinnedFirst.id, true));
    // Pinning appended `pinnedSecond` at 0 and `pinnedFirst` at 1, so this call swaps them.
    // Without it the feed would show them the other way round.
    await items.reorderPinned([pinnedFirst.id, pinnedSecond.id]);
    expect(ids(await new FeedRepository(db).items())).toEqual([
      pinnedFirst.id,
      pinnedSecond.id,
      fresh.id,
      old.id,
    ]);
    // Opening gives `old` the newest change time, which puts it ahead of `fresh` but still below
    // the pinned pair, whose positions count first.
    const opened = await later(() => items.markOpened(old.id));
    expect(opened.version).toBe(1);
    expect(ids(await new FeedRepository(db).items())).toEqual([
      pinnedFirst.id,
      pinnedSecond.id,
      old.id,
      fresh.id,
    ]);
  });

  // The third element is given only where search differs from the feed; otherwise `searchOrder`
  // falls back to `feedOrder`. They differ under `newest` alone: the feed puts `pinned` first,
  // while search goes purely by change time, where `zebra` at 6 beats `pinned` at 5.
  it.each<[ItemSort, string[], string[]?]>([
    ['newest', ['pinned', 'zebra', 'walk', 'link', 'apple'], ['zebra', 'pinned', 'walk', 'link', 'apple']],
    ['oldest', ['apple', 'link', 'zebra', 'walk', 'pinned']],
    ['opened', ['zebra', 'apple', 'pinned', 'walk', 'link']],
    ['title', ['apple', 'link', 'pinned', 'walk', 'zebra']],
  ])('orders the feed and search results by %s', async (order, feedOrder, searchOrder = feedOrder) => {
    // name, created, updated, last opened (seconds), own title, and a broken preview on one note
    const fixture = [
      ['apple', 1, 1, 5, null],
      ['link', 2, 2, null, null],
      ['zebra', 3, 6, 6, 'Zebra'],
      ['walk', 4, 4, null, null],
      ['pinned', 5, 5, null, null],
    ] as const;
    const named = new Map<string, string>();
    for (const [name, created, updated, opened, title] of fixture) {
      const item =
        name === 'link'
          ? await items.createUrlItem('https://example.org/every-tram')
          : await items.createNote(
              name === 'apple' ? 'Apple pie every day' : `${name} plan every week`,
              null,
              title,
            );
      named.set(item.id, name);
      // Written directly, since the repository would stamp its own clock's time. For `opened` this
      // gives `zebra` at 6 and `apple` at 5, then the three never opened by change time: `pinned`
      // 5, `walk` 4, `link` 2.
      await db.customWrite(
        'UPDATE items SET created_at = ?, updated_at = ?, last_opened_at = ?, is_pinned = ? WHERE id = ?',
        [created, updated, opened, name === 'pinned' ? 1 : 0, item.id],
        ['items'],
      );
    }
    const linkId = [...named].find(([, name]) => name === 'link')?.[0] ?? '';
    // The link has no title of its own, so title order takes "Lisbon trams" from the preview. The
    // body holds the word searched for below.
    await db.customWrite(
      "UPDATE items SET preview_json = ?, body = 'every stop' WHERE id = ?",
      ['{"title":"Lisbon trams"}', linkId],
      ['items'],
    );
    // SQLite's `json_extract` raises an error on malformed JSON, which would fail the whole
    // title-ordered read. The `json_valid` check in the order makes this note fall through to its
    // body instead.
    await db.customWrite("UPDATE items SET preview_json = '{broken' WHERE body LIKE 'walk%'", [], ['items']);
    const names = (list: Item[]) => list.map((item) => named.get(item.id));

    expect(names(await new FeedRepository(db).items(wholeFeed, order))).toEqual(feedOrder);
    expect(names(await search('every', null, order))).toEqual(searchOrder);
  });

  it('sorts an untitled voice note by title under its kind name, as its card is titled', async () => {
    const walk = await items.createNote('walk');
    const voice = await items.createVoiceNote('voice/a.m4a', 1000);
    const tram = await items.createNote('tram');
    // The recording has no title or preview, so the text from `kindName` stands in for it and
    // places it between "tram" and "walk".
    expect(ids(await new FeedRepository(db).items(wholeFeed, 'title'))).toEqual([tram.id, voice.id, walk.id]);
  });

  it('hides archived, trashed and child items from the feed; trashed ones from everything but getById', async () => {
    const active = await items.createNote('active carrot');
    const archived = await items.createNote('archived carrot');
    const trashed = await items.createNote('trashed carrot');
    const child = await items.createNote('child carrot', active.id);
    await items.setArchived(archived.id, true);
    await items.moveToTrash(trashed.id);
    expect(ids(await items.getActiveItems())).toEqual([active.id]);
    expect(ids(await items.watchArchivedItems().first())).toEqual([archived.id]);
    // Search reaches further than the feed: archived items and child notes are found as well, and
    // only the trashed one is left out.
    expect(ids(await search('carrot'))).toEqual(expect.arrayContaining([active.id, archived.id, child.id]));
    expect(ids(await search('carrot'))).not.toContain(trashed.id);
    expect(await items.findActiveNoteByBody('trashed carrot')).toBeNull();
    expect(await items.getById(trashed.id)).toMatchObject({ id: trashed.id });
  });

  it('lists children oldest first and watches the newest one outside the trash', async () => {
    const parent = await items.createUrlItem('https://example.com');
    const latest = items.watchLatestChild(parent.id);
    const values: (Item | null)[] = [];
    const unsubscribe = latest.subscribe((v) => values.push(v));
    // The initial null has to arrive before the first write. Otherwise the subscription could
    // start with a note already there, and the empty state would go unchecked.
    await vi.waitFor(() => expect(values).toEqual([null]));
    const first = await items.createNote('one', parent.id);
    const second = await items.createNote('two', parent.id); // same second: insertion order decides
    await vi.waitFor(() => expect(values.at(-1)?.id).toBe(second.id));
    expect(ids(await items.getChildren(parent.id))).toEqual([first.id, second.id]);
    // With the newest child in the trash, the watched value falls back to the one before it
    // instead of to null.
    await items.moveToTrash(second.id);
    await vi.waitFor(() => expect(values.at(-1)?.id).toBe(first.id));
    unsubscribe();
  });
});

describe('duplicates', () => {
  it('finds the newest link with the same normal form, archived included, trashed not', async () => {
    const older = await items.createUrlItem('https://www.Example.com/page/');
    const newer = await later(() => items.createUrlItem('example.com/page'));
    await items.setArchived(newer.id, true);
    expect((await items.findActiveByUrl('https://example.com/page'))?.id).toBe(newer.id);
    await items.moveToTrash(newer.id);
    expect((await items.findActiveByUrl('https://example.com/page'))?.id).toBe(older.id);
    expect(await items.findActiveByUrl('https://example.com/other')).toBeNull();
  });

  it('finds a note by its text regardless of case and spacing', async () => {
    const note = await items.createNote('Buy  milk\n today');
    // A link with the same words must not be taken for the note, since the lookup is for notes by
    // their body.
    await items.createUrlItem('buy milk today');
    expect((await items.findActiveNoteByBody(' buy milk TODAY '))?.id).toBe(note.id);
  });
});

describe('search', () => {
  // `ca ro` becomes two prefix terms that must both match, though not in the same column: "carrot"
  // is in the title and "rope" in the body. The second note has no word starting with "ro" and
  // drops out.
  it('needs every word as a prefix, in any column', async () => {
    const both = await items.createNote('a rope', null, 'carrot cake');
    await items.createNote('only carrot');
    expect(ids(await search('ca ro'))).toEqual([both.id]);
    expect(ids(await search('ROPE'))).toEqual([both.id]);
  });

  it('filters by type and orders by latest change', async () => {
    const note = await items.createNote('notes on travel');
    const voice = await later(() => items.createVoiceNote('v.m4a', 1));
    // The recording is found through its transcript, and it comes first because the clock had
    // moved on a second before it was made.
    await items.setTranscript(voice.id, 'travel plans');
    expect(ids(await search('travel'))).toEqual([voice.id, note.id]);
    expect(ids(await search('note', 'note'))).toEqual([note.id]);
  });

  it.each([' "  ', '', '""'])('runs no query for %j', async (query) => {
    await items.createNote('anything');
    // The spy is set after the note is written, so it sees only what the searches do. Quotes
    // become spaces and the rest splits into nothing, which leaves an empty match expression, and
    // both calls answer without touching the database.
    const select = vi.spyOn(db, 'customSelect');
    expect(await items.searchPage(query)).toEqual({ items: [], next: null });
    expect(await items.countMatches(query)).toBe(0);
    expect(select).not.toHaveBeenCalled();
  });

  // Above 2000 hits the search walks the recency index instead of sorting its hits: both ways must agree.
  it.each([
    { hits: 40, limit: 7 },
    { hits: 2300, limit: 400 },
  ])('pages through $hits hits in exactly the full order, equal times included', async ({ hits, limit }) => {
    const types: ItemType[] = ['note', 'url', 'voice'];
    // Ids step through a prime modulus, so they are distinct and unrelated to insertion order,
    // while `updated_at` has just nine values and leaves long ties for the id to settle. Every
    // eleventh row is in the trash: 40 matching rows leave 36 results, and 2300 leave 2090, still
    // above 2000. The 30 extra rows must not match.
    await db.transaction((trx) =>
      trx.batch(
        Array.from({ length: hits + 30 }, (_, i) =>
          trx.kysely.insertInto('items').values({
            id: `id-${String((i * 7919) % 10007).padStart(5, '0')}`,
            type: types[i % 3]!,
            body: i < hits ? `common word ${i}` : `other ${i}`,
            created_at: 0,
            updated_at: i % 9,
            deleted_at: i % 11 === 0 ? 5 : null,
          }),
        ),
      ),
    );
    for (const type of [null, 'url'] as const) {
      // The reference is one unpaged statement that sorts its hits directly. Passing the type
      // twice lets a null switch that condition off, so the same SQL serves both rounds.
      const full = await db.customSelect(
        'SELECT id FROM items WHERE deleted_at IS NULL AND (? IS NULL OR type = ?) AND rowid IN ' +
          '(SELECT rowid FROM fts_items WHERE fts_items MATCH \'"comm"*\') ORDER BY updated_at DESC, id DESC',
        [type, type],
      );
      const paged: string[] = [];
      let page = await items.searchPage('comm', { type, limit });
      paged.push(...ids(page.items));
      while (page.next !== null) {
        page = await items.searchPage('comm', { type, limit, after: page.next });
        // A cursor promises at least one more result, so following it must not lead to an empty
        // page.
        expect(page.items.length).toBeGreaterThan(0);
        paged.push(...ids(page.items));
      }
      expect(paged).toEqual(full.map((row) => row['id']));
      expect(await items.countMatches('comm', type)).toBe(full.length);
    }
  });

  // The signal is aborted before the call, so both methods must reject before their first
  // statement instead of returning an empty result that could pass for a real answer.
  it('stops a superseded search before its next statement', async () => {
    await items.createNote('anything');
    const select = vi.spyOn(db, 'customSelect');
    const superseded = new AbortController();
    superseded.abort();
    await expect(items.searchPage('any', { signal: superseded.signal })).rejects.toThrow(/abort/i);
    await expect(items.countMatches('any', null, superseded.signal)).rejects.toThrow(/abort/i);
    expect(select).not.toHaveBeenCalled();
  });

  // `NEAR(` would be an operator if it reached FTS5 bare. Inside a quoted term it is just the word
  // "near", which this note contains. The last search fails only because "window" is required too.
  it('treats quotes and FTS syntax in the query as plain text', async () => {
    const note = await items.createNote('say "hello" NEAR the door');
    expect(ids(await search('"hello'))).toEqual([note.id]);
    expect(ids(await search('NEAR( door'))).toEqual([note.id]);
    expect(ids(await search('NEAR( window'))).toEqual([]);
  });
});

describe('counts', () => {
  it('counts unopened active items older than 14 days, and everything created since', async () => {
    const oldOpened = await items.createNote('opened');
    const oldUnopened = await items.createNote('unopened');
    await items.createNote('old child', oldUnopened.id);
    await items.markOpened(oldOpened.id);
    const since = clock.now();
    // One second past 14 days puts the first notes clearly over the age limit.
    clock.advance(14 * dayMs + secondMs);
    const recent = await items.createNote('recent');
    await items.createNote('recent child', recent.id);
    await items.moveToTrash((await items.createNote('trashed')).id);
    // Only `oldUnopened` counts: the other old note was opened, its own child is not a top-level
    // item, and the later notes are too young.
    expect(await items.countUnopenedOlderThan()).toBe(1);
    // Here children do count, so the result is `recent` and its child. The trashed note is left
    // out although it was created in the same span.
    expect(await items.countItemsSince(since)).toBe(2);
  });
});

describe('sharing with children', () => {
  it("changes the item and this user's children, never the partner's", async () => {
    const parent = await items.createNote('parent');
    const mine = await items.createNote('mine', parent.id);
    const theirs = await items.createNote('theirs', parent.id);
    // Ownership is set directly in the table to stand for a note that came from the partner; notes
    // made through the repository belong to this user.
    await db.kysely.updateTable('items').set({ owned_by_me: 0 }).where('id', '=', theirs.id).execute();
    await items.setSharedWithChildren(parent.id, true);
    expect(await items.getById(parent.id)).toMatchObject({ isShared: true, version: 2 });
    expect(await items.getById(mine.id)).toMatchObject({ isShared: true, version: 2 });
    // Version 1 shows that the partner's note was not written at all, rather than written with an
    // unchanged value.
    expect(await items.getById(theirs.id)).toMatchObject({ isShared: false, version: 1 });
  });
});

describe('highlights to resurface', () => {
  it('offers the oldest unopened highlight old enough, the next once it is opened, none under a trashed article', async () => {
    const link = await items.createUrlItem('https://river.example/heron');
    const anchor = { prefix: 'The ', suffix: ' stands' };
    const first = await later(() => items.createHighlight(link.id, 'grey heron', anchor, null));
    const second = await later(() => items.createHighlight(link.id, 'long neck', anchor, 'like a letter'));
    await items.createNote('a plain note under the link', link.id);
    // The argument is the latest creation time allowed. Thirty days after `start` admits both
    // highlights, made one and two seconds after it, so what follows depends on opening and
    // trashing alone.
    const watched = items.watchHighlightToResurface(new Date(start.getTime() + 30 * dayMs));
    const shown = async () => (await watched.first())?.id ?? null;
    expect(await shown()).toBe(first.id);
    await items.markOpened(first.id);
    expect(await shown()).toBe(second.id);
    // Made after the cut-off: not old enough yet.
    expect(await items.watchHighlightToResurface(start).first()).toBeNull();
    await items.moveToTrash(link.id);
    // The second highlight is still unopened and outside the trash itself, so it is the parent's
    // state that keeps it from being offered.
    expect(await shown()).toBeNull();
  });
});
