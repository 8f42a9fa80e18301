/*
 * Exercises setting and reading tags through the real repositories, on a database opened for each
 * test and closed after it. One note is created up front, and most tests set its tags and read
 * them back by name. Since tags are shared between items, the tests look at both the links of an
 * item and the full list of tag names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { Item } from '../db/records';
import { ItemRepository } from './item-repository';
import { TagRepository } from './tag-repository';

let db: AppDatabase;
let tags: TagRepository;
let items: ItemRepository;
let item: Item;

beforeEach(async () => {
  db = openNodeDatabase();
  tags = new TagRepository(db);
  items = new ItemRepository(db);
  item = await items.createNote('note');
});
afterEach(() => db.close());

/**
 * Sorted here because getForItem sets no order; the default sort puts capitals first, so 'Work'
 * comes before 'home'.
 */
const names = async (itemId: string) => (await tags.getForItem(itemId)).map((t) => t.name).sort();

describe('setTags', () => {
  it('trims, skips empty names and keeps the first spelling of each tag', async () => {
    // ' Work ' trims to 'Work' under the key 'work', so 'work' and 'WORK' are dropped as repeats,
    // and the blank name trims to nothing.
    await tags.setTags(item.id, [' Work ', 'work', 'WORK', 'home', '  ']);
    expect(await names(item.id)).toEqual(['Work', 'home']);
  });

  it('reuses an existing tag whatever the case, Unicode capitals included', async () => {
    const other = await items.createNote('other');
    await tags.setTags(other.id, ['Work', 'ÉTÉ']);
    // Both names fold to keys that the first call stored, so this only adds links; a new row would
    // show up in getAllNames.
    await tags.setTags(item.id, ['work', 'été']);
    expect(await names(item.id)).toEqual(['Work', 'ÉTÉ']);
    expect(await tags.getAllNames()).toEqual(['Work', 'ÉTÉ']);
    expect(await names(other.id)).toEqual(['Work', 'ÉTÉ']);
    expect(await tags.tagIdsNamed('été')).toEqual(await tags.tagIdsNamed('ÉTÉ'));
    expect(await tags.tagIdsNamed('été')).toHaveLength(1);
  });

  it('replaces the whole set; an empty list keeps the tags themselves', async () => {
    await tags.setTags(item.id, ['a', 'b']);
    await tags.setTags(item.id, ['b', 'c']);
    expect(await names(item.id)).toEqual(['b', 'c']);
    // The item is still a key of the assignments, so its links are deleted even though there are
    // none to insert.
    await tags.setTags(item.id, []);
    expect(await tags.getForItem(item.id)).toEqual([]);
    expect(await tags.getAllNames()).toEqual(['a', 'b', 'c']);
  });

  it("leaves the item's row as it was", async () => {
    await tags.setTags(item.id, ['x']);
    // Compares the whole record, so a raised version would fail here too; setItemTags is the
    // method that raises it.
    expect(await items.getById(item.id)).toEqual(item);
  });

  it('rolls back entirely on failure: old links stay, new tags are not kept', async () => {
    await tags.setTags(item.id, ['old']);
    // A guard that refuses any link except to the existing tag.
    await db.customWrite(
      "CREATE TRIGGER refuse_new BEFORE INSERT ON item_tags WHEN NEW.tag_id <> (SELECT id FROM tags WHERE name = 'old') BEGIN SELECT RAISE(ABORT, 'refused'); END",
      [],
      [],
    );
    // The batch inserts the tag 'new' and deletes the old link before the trigger aborts the link
    // insert, so both steps must be undone.
    await expect(tags.setTags(item.id, ['old', 'new'])).rejects.toThrow('refused');
    expect(await names(item.id)).toEqual(['old']);
    expect(await tags.getAllNames()).toEqual(['old']);
  });
});

describe('reading', () => {
  it('keeps the tags of a trashed item and sorts names in binary order', async () => {
    const trashed = await items.createNote('gone');
    await tags.setTags(item.id, ['zeta']);
    // 'Zeta' finds the tag stored as 'zeta' just before, which is why the lower-case spelling is
    // read back.
    await tags.setTags(trashed.id, ['Zeta', 'Alpha', 'beta']);
    await items.moveToTrash(trashed.id);
    expect(await names(trashed.id)).toEqual(['Alpha', 'beta', 'zeta']);
    expect(await tags.tagIdsNamed('none')).toEqual([]);
    expect(await tags.getAllNames()).toEqual(['Alpha', 'beta', 'zeta']);
  });
});
