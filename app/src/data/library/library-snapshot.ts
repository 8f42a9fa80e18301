/*
 * Reads the library into plain records for a backup, and pairs notes with their parent items. The
 * snapshot loads items first, because their ids then decide which reminders and articles belong;
 * withChildNotes works on a list already in memory and touches no database.
 */
import { sql } from 'kysely';
import type { SqlExecutor } from '../db/app-database';
import { itemArticleFromRow, itemFromRow, reminderFromRow, type Item } from '../db/records';
import type { BackupContents } from './backup-document';

/** The user's own library in every state (archive and trash too); the partner's items stay theirs. */
export async function readLibrarySnapshot(db: SqlExecutor, now: Date): Promise<BackupContents> {
  // rowid breaks ties between items created at the same time, so the order is stable.
  const itemRows = await db.kysely
    .selectFrom('items')
    .selectAll()
    .where('owned_by_me', '=', 1)
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .execute();
  const items = itemRows.map(itemFromRow);
  const tagRows = await db.kysely
    .selectFrom('item_tags')
    .innerJoin('tags', 'tags.id', 'item_tags.tag_id')
    .select(['item_tags.item_id', 'tags.name'])
    .execute();
  // Holds the tags of the partner's items too; they drop out because just the user's items are
  // looked up below.
  const tagsByItem = new Map<string, string[]>();
  for (const row of tagRows) {
    const names = tagsByItem.get(row.item_id) ?? [];
    names.push(row.name);
    tagsByItem.set(row.item_id, names);
  }
  const ids = new Set(items.map((item) => item.id));
  const reminderRows = await db.kysely.selectFrom('reminders').selectAll().orderBy('created_at').execute();
  const articleRows = await db.kysely.selectFrom('item_articles').selectAll().orderBy('item_id').execute();
  // Reminders and articles were read whole and are cut down to the user's items here. Tag names
  // sort by code unit, so 'Work' comes before 'home'.
  return {
    exportedAt: now,
    items: items.map((item) => ({ item, tags: (tagsByItem.get(item.id) ?? []).sort() })),
    reminders: reminderRows.map(reminderFromRow).filter((reminder) => ids.has(reminder.itemId)),
    articles: articleRows.map(itemArticleFromRow).filter((article) => ids.has(article.itemId)),
  };
}

/** Items outside the trash, with their own child notes' texts, oldest child first. */
export function withChildNotes(items: readonly Item[]): { item: Item; notes: string[] }[] {
  const live = items.filter((item) => item.deletedAt === null);
  const notes = new Map<string, string[]>();
  // Appending keeps the order of the input, so oldest first holds when the caller passes items
  // sorted by creation.
  for (const child of live) {
    if (child.parentId === null || child.type !== 'note' || child.body === null) continue;
    notes.set(child.parentId, [...(notes.get(child.parentId) ?? []), child.body]);
  }
  // Children are left out here, so a live note under a trashed parent appears nowhere in the
  // result.
  return live
    .filter((item) => item.parentId === null)
    .map((item) => ({ item, notes: notes.get(item.id) ?? [] }));
}
