/*
 * Checks library-wide tag edits against a database opened anew for each test. Most tests tag a few
 * notes, run one edit, then compare the tags left on each note and how far each note's version
 * rose. The version matters as much as the tags: it must rise exactly once for an item whose tags
 * changed and stay put for the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { Item } from '../db/records';
import { ItemRepository } from './item-repository';
import { StateError } from './state-error';
import { TagManager } from './tag-manager';
import { TagRepository } from './tag-repository';

let db: AppDatabase;
let tags: TagRepository;
let items: ItemRepository;
let manager: TagManager;

beforeEach(() => {
  db = openNodeDatabase();
  tags = new TagRepository(db);
  items = new ItemRepository(db);
  manager = new TagManager(db);
});
afterEach(() => db.close());

/**
 * The item returned was read before its tags were set. It can still serve as the baseline for
 * version rises because setting tags this way leaves the version alone, as the tests expecting a
 * rise of zero confirm.
 */
async function tagged(body: string, names: string[]): Promise<Item> {
  const item = await items.createNote(body);
  await tags.setTags(item.id, names);
  return item;
}

/**
 * Sorted so that a comparison does not depend on the order tags are stored in; capitals sort
 * before small letters.
 */
const tagsOf = async (item: Item) => (await tags.getForItem(item.id)).map((t) => t.name).sort();

/** How far each item's version rose since `before`, and whether its edit time stayed. */
async function versionRises(before: readonly Item[]): Promise<number[]> {
  return Promise.all(
    before.map(async (item) => {
      const now = (await items.getById(item.id))!;
      expect(now.updatedAt).toEqual(item.updatedAt);
      return now.version - item.version;
    }),
  );
}

describe('usage', () => {
  it('counts items outside the trash, archived ones included, and lists unused tags', async () => {
    const archived = await tagged('a', ['Work', 'home']);
    await items.setArchived(archived.id, true);
    // "work" lands on the existing "Work" tag, as names match whatever their case, but this item
    // is in the trash and adds nothing. The archived note and the third one make the count of 2.
    await items.moveToTrash((await tagged('b', ['work'])).id);
    await tagged('c', ['Work']);
    // Setting an empty list takes the tag off the item but leaves the tag itself, which is how an
    // unused one comes about.
    await tags.setTags((await tagged('d', ['idle'])).id, []);
    expect(await manager.usage()).toEqual([
      { name: 'Work', itemCount: 2 },
      { name: 'home', itemCount: 1 },
      { name: 'idle', itemCount: 0 },
    ]);
  });

  it('redelivers after a rename', async () => {
    await tagged('a', ['old']);
    const seen: string[][] = [];
    const stop = manager.watchUsage().subscribe((usage) => seen.push(usage.map((u) => u.name)));
    // Waiting for the first delivery before renaming ensures that the new name arrives as a
    // redelivery and not as the first result.
    await expect.poll(() => seen.length).toBe(1);
    await manager.rename('old', 'new');
    await expect.poll(() => seen.at(-1)).toEqual(['new']);
    stop();
  });
});

describe('rename', () => {
  it.each([
    ['a new name', 'trips', 'trips'],
    ['a case-only change', 'TRAVEL', 'TRAVEL'],
    ['the name typed with spaces', '  Trips ', 'Trips'],
  ])('to %s keeps the other tags and raises each version once', async (_case, to, stored) => {
    const first = await tagged('a', ['travel', 'work']);
    // This reuses the "travel" tag made one line earlier, so the rename affects two items through
    // a single tag.
    const second = await tagged('b', ['Travel']);
    const other = await tagged('c', ['work']);
    // Even the case-only change previews as a plain rename, because the tag being renamed is left
    // out of the search for a merge target.
    expect(await manager.mergePreview('travel', to)).toBeNull();
    expect(await manager.rename('travel', to)).toEqual({ merged: false, itemsChanged: 2 });
    expect(await tagsOf(first)).toEqual([stored, 'work'].sort());
    expect(await tagsOf(second)).toEqual([stored]);
    expect(await versionRises([first, second, other])).toEqual([1, 1, 0]);
  });

  it('onto the same spelling changes nothing', async () => {
    const item = await tagged('a', ['travel']);
    // The tag is found despite the different case, and its stored name already equals the new one,
    // so the edit returns before raising any version.
    expect(await manager.rename('TRAVEL', 'travel')).toEqual({ merged: false, itemsChanged: 0 });
    expect(await versionRises([item])).toEqual([0]);
  });

  it('merges "Travel" into an existing "travel"', async () => {
    const onlyUpper = await tagged('a', ['work']);
    const both = await tagged('b', ['travel']);
    const onlyLower = await tagged('c', ['travel']);
    // Two spellings of one name come only from older data of another device: made here by hand.
    await db.customWrite("INSERT INTO tags (id, name) VALUES ('t-upper', 'Travel')", [], ['tags']);
    // Now one item carries only the capitalised tag, one carries both and one only the lower-case
    // tag: the three cases a merge must tell apart.
    await db.customWrite(
      "INSERT INTO item_tags (item_id, tag_id) VALUES (?, 't-upper'), (?, 't-upper')",
      [onlyUpper.id, both.id],
      ['item_tags'],
    );
    // Read again after the manual inserts, so the rises measured below belong to the merge alone.
    const before = await Promise.all(
      [onlyUpper, both, onlyLower].map(async (i) => (await items.getById(i.id))!),
    );

    const preview = await manager.mergePreview('Travel', 'travel');
    // The preview counts only items that gain the surviving tag, which is one. The rename reports
    // two, since the item carrying both loses one of them.
    expect(preview).toEqual({ into: 'travel', itemsMoving: 1 });
    expect(await manager.rename('Travel', 'travel')).toEqual({ merged: true, itemsChanged: 2 });
    expect(await tagsOf(onlyUpper)).toEqual(['travel', 'work']);
    expect(await tagsOf(both)).toEqual(['travel']);
    expect(await tagsOf(onlyLower)).toEqual(['travel']);
    // The last item already had the surviving tag in its final spelling, so nothing about it
    // changed.
    expect(await versionRises(before)).toEqual([1, 1, 0]);
    // Usage lists tags in the order they were made, and "work" was created first.
    expect((await manager.usage()).map((u) => u.name)).toEqual(['work', 'travel']);
  });

  it('merging with a new spelling renames the survivor and raises every version once', async () => {
    const a = await tagged('a', ['trips']);
    const b = await tagged('b', ['travel']);
    const c = await tagged('c', ['trips', 'travel']);
    expect(await manager.mergePreview('trips', 'TRAVEL')).toEqual({ into: 'travel', itemsMoving: 1 });
    // One item moves over, but the survivor is also respelled from "travel" to "TRAVEL", which
    // changes every item carrying either tag. The third note has both and is still counted once,
    // giving 3.
    expect(await manager.rename('trips', 'TRAVEL')).toEqual({ merged: true, itemsChanged: 3 });
    for (const item of [a, b, c]) expect(await tagsOf(item)).toEqual(['TRAVEL']);
    // The item with both tags would rise by two if versions were raised separately for each tag.
    expect(await versionRises([a, b, c])).toEqual([1, 1, 1]);
  });

  it('is all or nothing', async () => {
    const bulkItems = await Promise.all(
      Array.from({ length: 50 }, (_, i) => tagged(`n${i}`, ['bulk', 'keep'])),
    );
    // Deleting the old tag is the last step of this merge, so the trigger fails it after versions
    // were raised and links moved. The checks below then show that the rollback undid those
    // earlier writes.
    await db.customWrite(
      "CREATE TRIGGER refuse BEFORE DELETE ON tags WHEN OLD.name = 'bulk' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      [],
      [],
    );
    await expect(manager.rename('bulk', 'keep')).rejects.toThrow('refused');
    expect(await tagsOf(bulkItems[0]!)).toEqual(['bulk', 'keep']);
    expect(await versionRises(bulkItems)).toEqual(bulkItems.map(() => 0));
  });
});

describe('remove', () => {
  it('takes the tag off every item, which stay with their other tags', async () => {
    const a = await tagged('a', ['gone', 'kept']);
    // Tagged with another case but attached to the same tag, so removing it must reach this item
    // too.
    const b = await tagged('b', ['Gone']);
    await items.moveToTrash(b.id);
    // A fresh baseline taken after trashing, so that whatever the move itself did to the item is
    // not credited to the removal.
    const trashedB = (await items.getById(b.id))!;
    // Trashed items count here, unlike in the usage figures, because they lose the tag as well and
    // their version has to rise.
    expect(await manager.remove('GONE')).toBe(2);
    expect(await tagsOf(a)).toEqual(['kept']);
    expect(await tagsOf(b)).toEqual([]);
    expect(await versionRises([a, trashedB])).toEqual([1, 1]);
    expect((await manager.usage()).map((u) => u.name)).toEqual(['kept']);
  });
});

describe('bad input', () => {
  // The calls are wrapped in functions because the manager does not exist yet when this table is
  // built. An unknown tag gives a state error and a blank name a range error.
  it.each([
    ['an unknown tag', () => manager.rename('nope', 'x'), StateError],
    ['a blank new name', () => manager.rename('kept', '   '), RangeError],
    ['deleting an unknown tag', () => manager.remove('nope'), StateError],
    ['previewing a blank name', () => manager.mergePreview('kept', ''), RangeError],
  ])('%s is refused and changes nothing', async (_case, act, error) => {
    const item = await tagged('a', ['kept']);
    await expect(act()).rejects.toBeInstanceOf(error);
    expect(await tagsOf(item)).toEqual(['kept']);
    expect(await versionRises([item])).toEqual([0]);
  });
});

describe("the item's own tag edit", () => {
  it('raises its version once so it syncs, and leaves others alone', async () => {
    const item = await tagged('a', ['x']);
    const other = await tagged('b', ['x']);
    // Only "y" is new, yet the edit counts as one change to this item. The other note shares "x"
    // but its own tags stay the same, so its version must not move.
    await tags.setItemTags(item.id, ['x', 'y']);
    expect(await tagsOf(item)).toEqual(['x', 'y']);
    expect(await versionRises([item, other])).toEqual([1, 0]);
  });
});
