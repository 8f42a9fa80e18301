import type { Generated, Insertable, Updateable } from 'kysely';
import type {
  ItemArticlesCompanion,
  ItemTagsCompanion,
  ItemsCompanion,
  ParkedRemindersCompanion,
  RemindersCompanion,
  SyncStateCompanion,
  TagsCompanion,
} from './records';
import { companionColumns, validateInsert } from './records';
import { tableDefinition, type TableName } from './schema';

/** Row shapes as stored: booleans as 0/1, date-times as whole seconds. `Generated` = has a DEFAULT. */
export interface ItemsTable {
  id: string;
  type: string;
  parent_id: string | null;
  title: string | null;
  body: string | null;
  url: string | null;
  preview_json: string | null;
  transcript: string | null;
  audio_path: string | null;
  audio_uploaded: Generated<number>;
  duration_ms: number | null;
  is_pinned: Generated<number>;
  sort_order: Generated<number>;
  is_archived: Generated<number>;
  version: Generated<number>;
  synced_version: Generated<number>;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  last_opened_at: number | null;
  is_shared: Generated<number>;
  owned_by_me: Generated<number>;
  shared_synced_version: Generated<number>;
  url_key: string | null;
  body_key: string | null;
  anchor_json: string | null;
}

export interface RemindersTable {
  id: string;
  item_id: string;
  fire_at: number;
  rrule: string | null;
  status: Generated<string>;
  snoozed_until: number | null;
  version: Generated<number>;
  synced_version: Generated<number>;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface TagsTable {
  id: string;
  name: string;
}

export interface ItemTagsTable {
  item_id: string;
  tag_id: string;
}

export interface SyncStateTable {
  id: Generated<string>;
  cursor: Generated<number>;
  shared_cursor: Generated<number>;
}

export interface ParkedRemindersTable {
  id: string;
  item_id: string;
  version: number;
  wire_json: string;
}

export interface ItemArticlesTable {
  item_id: string;
  state: string;
  failure: string | null;
  article_json: string | null;
  article_text: string | null;
  fetched_at: number;
  read_fraction: number | null;
}

export interface DatabaseSchema {
  items: ItemsTable;
  reminders: RemindersTable;
  tags: TagsTable;
  item_tags: ItemTagsTable;
  sync_state: SyncStateTable;
  parked_reminders: ParkedRemindersTable;
  item_articles: ItemArticlesTable;
}

export interface CompanionOf {
  items: ItemsCompanion;
  reminders: RemindersCompanion;
  tags: TagsCompanion;
  item_tags: ItemTagsCompanion;
  sync_state: SyncStateCompanion;
  parked_reminders: ParkedRemindersCompanion;
  item_articles: ItemArticlesCompanion;
}

/** Values for `insertInto(table).values(…)`; refuses a companion whose required slot is absent. */
export function insertColumns<T extends TableName>(
  table: T,
  companion: CompanionOf[T],
): Insertable<DatabaseSchema[T]> {
  const definition = tableDefinition(table);
  validateInsert(definition, companion);
  return companionColumns(definition, companion) as Insertable<DatabaseSchema[T]>;
}

/** Values for `updateTable(table).set(…)`: only the present slots. */
export function updateColumns<T extends TableName>(
  table: T,
  companion: CompanionOf[T],
): Updateable<DatabaseSchema[T]> {
  return companionColumns(tableDefinition(table), companion) as Updateable<DatabaseSchema[T]>;
}
