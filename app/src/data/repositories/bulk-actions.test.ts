/*
 * Runs batch actions against a fresh database per test and compares rows before and after. The
 * cases build a small or large library, set up the states they need, run an action, and in many
 * cases undo it again. Versions are checked apart from the other columns, because an undo puts
 * those columns back but raises the version once more. The item repository and the batch code
 * share one adjustable clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import { BulkActions, type BulkAction } from './bulk-actions';
import { ItemRepository } from './item-repository';
import { TagRepository } from './tag-repository';

let db: AppDatabase;
let items: ItemRepository;
let tags: TagRepository;
/**
 * Read through the closures passed in beforeEach, so assigning it moves the clock of both. It is
 * not reset between tests and just moves forward.
 */
let now = new Date('2026-06-10T10:00:00Z');
let bulk: BulkActions;

beforeEach(() => {
  db = openNodeDatabase();
  items = new ItemRepository(db, () => now);
  tags = new TagRepository(db);
  bulk = new BulkActions(db, () => now);
});
afterEach(() => db.close());

type Row = Record<string, unknown>;
/**
 * Reads the whole table and filters in memory, so a thousand ids need no bound parameters.
 */
const rows = async (ids: readonly string[]): Promise<Map<string, Row>> => {
  const all = await db.customSelect('SELECT * FROM items ORDER BY id');
  return new Map(all.filter((r) => ids.includes(String(r.id))).map((r) => [String(r.id), r]));
};
/**
 * A missing row becomes an empty object, so comparing it with a present row fails as a plain
 * mismatch.
 */
const without = (row: Row | undefined, ...keys: string[]) =>
  Object.fromEntries(Object.entries(row ?? {}).filter(([key]) => !keys.includes(key)));

async function library(ownCount: number, partnerCount: number) {
  const own: string[] = [];
  for (let i = 0; i < ownCount; i++) own.push((await items.createNote(`own ${i}`)).id);
  const partner: string[] = [];
  for (let i = 0; i < partnerCount; i++) {
    const id = (await items.createNote(`partner ${i}`)).id;
    // Created as an own item and then flipped in SQL, which leaves the version as creation set it.
    await db.customWrite('UPDATE items SET owned_by_me = 0, is_shared = 1 WHERE id = ?', [id], ['items']);
    partner.push(id);
  }
  // A minute later, so an action stamps a different updated_at than creation did, and an undo that
  // failed to restore it would show.
  now = new Date(now.getTime() + 60_000);
  return { own, partner, all: [...own, ...partner] };
}

describe('a batch over 1,000 items', () => {
  it.each<[string, BulkAction, Record<string, unknown>]>([
    ['archive', { kind: 'archive', archived: true }, { is_archived: 1 }],
    ['trash', { kind: 'trash' }, { deleted_at: expect.any(Number) }],
    ['pin', { kind: 'pin', pinned: true }, { is_pinned: 1 }],
    ['share', { kind: 'share', shared: true }, { is_shared: 1 }],
  ])(
    '%s: changes own items once, never the partner’s, and Undo restores every item',
    async (_n, action, set) => {
      const { own, partner, all } = await library(1000, 3);
      const before = await rows(all);
      const result = await bulk.run(all, action);
      // The three partner items are counted apart, so 1,003 selected ids give 1,000 changes.
      expect(result).toMatchObject({ changed: 1000, skippedPartner: 3 });
      const after = await rows(all);
      for (const id of own) {
        // One rise per item, however the batch is split into statements.
        expect(after.get(id)).toMatchObject({ ...set, version: Number(before.get(id)?.version) + 1 });
      }
      for (const id of partner) expect(after.get(id)).toEqual(before.get(id));

      await bulk.undo(result.undo);
      const undone = await rows(all);
      for (const id of own) {
        // Every column but the version must match, updated_at and sort_order included. The version
        // has risen twice, once for the run and once for the undo: 1 becomes 2, then 3.
        expect(without(undone.get(id), 'version')).toEqual(without(before.get(id), 'version'));
        expect(undone.get(id)?.version).toBe(Number(before.get(id)?.version) + 2);
      }
    },
  );

  it('is all or nothing', async () => {
    const { own } = await library(1000, 0);
    // The trigger aborts on the last selected item, when others may already have been written.
    // Equal rows afterwards show that the transaction rolled them all back.
    const last = own.at(-1)!;
    await db.customWrite(
      `CREATE TRIGGER refuse BEFORE UPDATE OF is_archived ON items WHEN OLD.id = '${last}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      [],
      [],
    );
    const before = await rows(own);
    await expect(bulk.run(own, { kind: 'archive', archived: true })).rejects.toThrow('refused');
    expect(await rows(own)).toEqual(before);
  });
});

describe('which items change', () => {
  it('leaves items already in the wanted state alone', async () => {
    const { own } = await library(3, 0);
    await items.setArchived(own[0]!, true);
    // Taken after the first item is archived, so the equality below shows that the batch did not
    // touch it, version included.
    const before = await rows(own);
    const result = await bulk.run(own, { kind: 'archive', archived: true });
    expect(result.changed).toBe(2);
    expect((await rows(own)).get(own[0]!)).toEqual(before.get(own[0]!));
  });

  it('pins after the pinned items, in the order selected', async () => {
    const { own } = await library(4, 0);
    await items.setPinned(own[3]!, true);
    // Selected against creation order, so numbering by creation would fail: own[3] holds 0, then
    // own[2] gets 1 and own[0] gets 2.
    await bulk.run([own[2]!, own[0]!], { kind: 'pin', pinned: true });
    const after = await rows(own);
    expect([own[3], own[2], own[0]].map((id) => after.get(id!)?.sort_order)).toEqual([0, 1, 2]);
  });

  it("shares an item's own notes with it, never the partner's", async () => {
    const { own } = await library(1, 0);
    const mine = await items.createNote('my note', own[0]);
    const theirs = await items.createNote('their note', own[0]);
    await db.customWrite('UPDATE items SET owned_by_me = 0 WHERE id = ?', [theirs.id], ['items']);
    const result = await bulk.run(own, { kind: 'share', shared: true });
    // Counts the selected item alone; its note changes along with it but was not selected.
    expect(result.changed).toBe(1);
    const after = await rows([mine.id, theirs.id]);
    expect(after.get(mine.id)).toMatchObject({ is_shared: 1, version: mine.version + 1 });
    expect(after.get(theirs.id)).toMatchObject({ is_shared: 0, version: theirs.version });
    // The undo states include the note, so it goes back as well.
    await bulk.undo(result.undo);
    expect((await rows([mine.id])).get(mine.id)).toMatchObject({ is_shared: 0 });
  });
});

describe('tags', () => {
  // Sorted, so the expectations do not depend on the order of the links; capitals come before
  // small letters.
  const tagsOf = async (id: string) => (await tags.getForItem(id)).map((t) => t.name).sort();

  it('adds a tag (matching an existing one whatever the case) to items lacking it; Undo takes it off', async () => {
    const { own, partner } = await library(3, 1);
    await tags.setTags(own[0]!, ['Travel', 'work']);
    await tags.setTags(own[1]!, ['home']);
    const before = await rows(own);
    // The first item carries 'Travel' already, so two of the three change. The stored spelling is
    // used: the third item gets 'Travel', not 'travel'.
    const result = await bulk.run([...own, ...partner], { kind: 'tag', name: 'travel', add: true });
    expect(result).toMatchObject({ changed: 2, skippedPartner: 1 });
    expect(await Promise.all(own.map(tagsOf))).toEqual([['Travel', 'work'], ['Travel', 'home'], ['Travel']]);
    expect(await tagsOf(partner[0]!)).toEqual([]);
    const after = await rows(own);
    expect(own.map((id) => Number(after.get(id)?.version) - Number(before.get(id)?.version))).toEqual([
      0, 1, 1,
    ]);
    // Tagging raises the version but leaves the edit time alone.
    expect(own.map((id) => after.get(id)?.updated_at)).toEqual(own.map((id) => before.get(id)?.updated_at));

    await bulk.undo(result.undo);
    // The first item keeps 'Travel', because the undo lists just the items that gained the link.
    expect(await Promise.all(own.map(tagsOf))).toEqual([['Travel', 'work'], ['home'], []]);
  });

  it('a tag made by the batch goes with its Undo; removing a tag comes back with its Undo', async () => {
    const { own } = await library(2, 0);
    await tags.setTags(own[0]!, ['keep', 'drop']);
    // Trimmed to 'fresh' and new to the table, so the undo drops the tag itself and not just its
    // links.
    const added = await bulk.run(own, { kind: 'tag', name: ' fresh ', add: true });
    expect(await tags.getAllNames()).toContain('fresh');
    await bulk.undo(added.undo);
    expect(await tags.getAllNames()).not.toContain('fresh');

    // Matches 'drop' despite the case. The second item does not carry it, hence one change.
    const removed = await bulk.run(own, { kind: 'tag', name: 'DROP', add: false });
    expect(removed.changed).toBe(1);
    expect(await tagsOf(own[0]!)).toEqual(['keep']);
    await bulk.undo(removed.undo);
    expect(await tagsOf(own[0]!)).toEqual(['drop', 'keep']);
    // Removing an unknown tag changes nothing, while a blank name is refused with an error.
    expect(await bulk.run(own, { kind: 'tag', name: 'unknown', add: false })).toMatchObject({ changed: 0 });
    await expect(bulk.run(own, { kind: 'tag', name: '  ', add: true })).rejects.toBeInstanceOf(RangeError);
  });
});
