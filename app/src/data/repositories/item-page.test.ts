/*
 * Follows one item page through a live subscription while notes, reminders, tags and the item are
 * written through their own repositories. The steps build on one another, and after each write the
 * test waits for a newly delivered page.
 */
import { expect, it, vi } from 'vitest';
import { openNodeDatabase } from '../db/node-database';
import { watchItemPage, type ItemPage } from './item-page';
import { ItemRepository } from './item-repository';
import { ReminderRepository } from './reminder-repository';
import { TagRepository } from './tag-repository';

it('redelivers the page after each write to its notes, reminders, tags or the item itself', async () => {
  const db = openNodeDatabase();
  const items = new ItemRepository(db);
  const reminders = new ReminderRepository(db);
  const tags = new TagRepository(db);
  const item = await items.createUrlItem('https://example.com/a');
  const pages: ItemPage[] = [];
  const stop = watchItemPage(db, { items, reminders, tags }, item.id).subscribe((page) => pages.push(page));
  // Counts the pages at the moment of the call, so it resolves only with one delivered afterwards.
  // A page already in the list is not taken for the result of the latest write.
  const latest = async () => {
    const count = pages.length;
    await vi.waitFor(() => expect(pages.length).toBeGreaterThan(count));
    return pages.at(-1);
  };

  expect(await latest()).toMatchObject({ item: { id: item.id }, notes: [], reminders: [], tags: [] });
  await items.createNote('a note', item.id);
  expect((await latest())?.notes.map((note) => note.body)).toEqual(['a note']);
  await reminders.create(item.id, new Date(2030, 0, 1, 9));
  expect(await latest()).toMatchObject({ reminders: [{ itemId: item.id }] });
  await tags.setItemTags(item.id, ['garden']);
  expect((await latest())?.tags.map((tag) => tag.name)).toEqual(['garden']);
  await items.moveToTrash(item.id);
  expect((await latest())?.item?.deletedAt).not.toBeNull();
  stop();
  await db.close();
});
