import type { AppDatabase } from '../db/app-database';
import type { Item, Reminder, Tag } from '../db/records';
import type { WatchedQuery } from '../db/watched-query';
import type { ItemRepository } from './item-repository';
import type { ReminderRepository } from './reminder-repository';
import type { TagRepository } from './tag-repository';

/** What the item page shows: the item (null once it is gone), its notes, reminders and tags. */
export interface ItemPage {
  item: Item | null;
  notes: Item[];
  reminders: Reminder[];
  tags: Tag[];
}

export interface ItemPageSources {
  items: Pick<ItemRepository, 'getById' | 'getChildren'>;
  reminders: Pick<ReminderRepository, 'getForItem'>;
  tags: Pick<TagRepository, 'getForItem'>;
}

/** The page read again after every committed write to what it shows, whoever made it. */
export function watchItemPage(
  db: Pick<AppDatabase, 'watch'>,
  sources: ItemPageSources,
  itemId: string,
): WatchedQuery<ItemPage> {
  return db.watch(['items', 'reminders', 'tags', 'item_tags'], async () => {
    const [item, notes, reminders, tags] = await Promise.all([
      sources.items.getById(itemId),
      sources.items.getChildren(itemId),
      sources.reminders.getForItem(itemId),
      sources.tags.getForItem(itemId),
    ]);
    return { item, notes, reminders, tags };
  });
}
