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
import type {
  itemArticlesTable,
  itemTagsTable,
  itemsTable,
  parkedRemindersTable,
  remindersTable,
  syncStateTable,
  tagsTable,
} from './schema';
import { tableDefinition, type ColumnDefinition, type TableDefinition, type TableName } from './schema';

type Stored<C extends ColumnDefinition> =
  (C['kind'] extends 'text' ? string : number) | (C['nullable'] extends true ? null : never);
type RowSlot<C extends ColumnDefinition> = C extends { readonly types?: { readonly defaulted: true } }
  ? Generated<Stored<C>>
  : Stored<C>;

/** A table's row as stored: booleans as 0/1, date-times as whole seconds; `Generated` = has a DEFAULT. */
export type RowOf<T extends TableDefinition> = {
  [C in T['columns'][number] as C['name']]: RowSlot<C>;
} & { [D in NonNullable<T['derived']>[number] as D['name']]: string | null };

export type ItemsTable = RowOf<typeof itemsTable>;
export type RemindersTable = RowOf<typeof remindersTable>;
export type TagsTable = RowOf<typeof tagsTable>;
export type ItemTagsTable = RowOf<typeof itemTagsTable>;
export type SyncStateTable = RowOf<typeof syncStateTable>;
export type ParkedRemindersTable = RowOf<typeof parkedRemindersTable>;
export type ItemArticlesTable = RowOf<typeof itemArticlesTable>;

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
