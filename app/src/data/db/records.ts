/*
 * Turns database rows into frozen, typed records and partial field sets back into column values,
 * both driven by the table definitions. The record, companion and insert types are computed from
 * the same column lists that the loops walk at run time, so types, reading and writing follow one
 * source. `companionColumns` does not check for required fields; the `insert` helpers do that
 * through `validateInsert`.
 */
import type { ItemKind } from '../../domain/item-kinds';
import type { SqlValue } from './sql-driver';
import { fromSeconds, toSqlValue, type SqlRow } from './sql-values';
import {
  itemArticlesTable,
  itemsTable,
  remindersTable,
  tagsTable,
  type ColumnDefinition,
  type TableDefinition,
} from './schema';

export type ItemType = ItemKind;
export type { ArticleState, ReminderStatus } from './schema';

/**
 * The value type comes from the optional `types` property, which serves the compiler; nothing here
 * reads it at run time.
 */
type ValueOf<C> = C extends { readonly types?: { readonly value: infer V } } ? V : never;
type RecordSlot<C extends ColumnDefinition> = C['nullable'] extends true ? ValueOf<C> | null : ValueOf<C>;

/** A table's record: one camelCase field per column, booleans and date-times as such. */
export type RecordOf<T extends TableDefinition> = {
  readonly [C in T['columns'][number] as C['field']]: RecordSlot<C>;
};

export type Item = RecordOf<typeof itemsTable>;
export type Reminder = RecordOf<typeof remindersTable>;
export type Tag = RecordOf<typeof tagsTable>;
export type ItemArticle = RecordOf<typeof itemArticlesTable>;

/** A row that breaks the schema's promises (NULL in a non-null column, wrong storage class). */
export class InvalidRowError extends Error {
  override readonly name = 'InvalidRowError';
}

/** A write refused before any SQL runs. */
export class DatabaseValidationError extends Error {
  override readonly name = 'DatabaseValidationError';
}

/**
 * Values are looked up by column name, so the order of the row does not matter and extra columns
 * are ignored. A column the query left out counts as NULL: it throws if the column is not nullable
 * and otherwise reads as null.
 */
function readRecord<T extends TableDefinition>(table: T, row: SqlRow): RecordOf<T> {
  const record: Record<string, unknown> = {};
  for (const c of table.columns) {
    const raw = row[c.name];
    if (raw === null || raw === undefined) {
      if (!c.nullable) throw new InvalidRowError(`Column ${table.name}.${c.name} is NULL`);
      record[c.field] = null;
      continue;
    }
    if (c.kind === 'text') {
      if (typeof raw !== 'string') throw new InvalidRowError(`Column ${table.name}.${c.name} is not text`);
      record[c.field] = raw;
      continue;
    }
    if (typeof raw !== 'number' && typeof raw !== 'bigint') {
      throw new InvalidRowError(`Column ${table.name}.${c.name} is not an integer`);
    }
    // Any nonzero integer reads as true. Plain integers go through `Number`, so these fields are
    // numbers even where the driver gave a bigint.
    if (c.kind === 'boolean') record[c.field] = Number(raw) !== 0;
    else if (c.kind === 'datetime') record[c.field] = fromSeconds(raw);
    else record[c.field] = Number(raw);
  }
  return Object.freeze(record) as RecordOf<T>;
}

export const itemFromRow = (row: SqlRow): Item => readRecord(itemsTable, row);
export const reminderFromRow = (row: SqlRow): Reminder => readRecord(remindersTable, row);
export const tagFromRow = (row: SqlRow): Tag => readRecord(tagsTable, row);
export const itemArticleFromRow = (row: SqlRow): ItemArticle => readRecord(itemArticlesTable, row);

/**
 * Partial column sets: an absent (or undefined) property leaves the column alone on update and
 * lets it take its SQL default on insert; `null` clears a nullable column.
 */
export type Companion<R> = { readonly [K in keyof R]?: R[K] } & { readonly rowid?: number };

export type ItemsCompanion = Companion<Item>;
export type RemindersCompanion = Companion<Reminder>;
export type TagsCompanion = Companion<Tag>;
export type ItemArticlesCompanion = Companion<ItemArticle>;

/** The fields an insert must give: its columns that are neither nullable nor defaulted. */
type RequiredField<C> = C extends {
  readonly field: infer F;
  readonly nullable: false;
  readonly types?: { readonly defaulted: false };
}
  ? F
  : never;

/**
 * The second half makes the required fields mandatory and non-null again, while the rest stay
 * optional.
 */
type InsertForm<T extends TableDefinition> = Companion<RecordOf<T>> & {
  readonly [F in RequiredField<T['columns'][number]> & keyof RecordOf<T>]-?: NonNullable<RecordOf<T>[F]>;
};

export type ItemsInsert = InsertForm<typeof itemsTable>;
export type RemindersInsert = InsertForm<typeof remindersTable>;
export type ItemArticlesInsert = InsertForm<typeof itemArticlesTable>;
export type TagsInsert = InsertForm<typeof tagsTable>;

/** Refuses an insert whose required slot is absent, naming the column. */
export function validateInsert(table: TableDefinition, companion: object): void {
  const slots = companion as Record<string, unknown>;
  for (const c of table.columns) {
    // Nullable columns and those with an SQL default may be left out. For the others only
    // undefined and null count as absent, so an empty string, 0 or false passes.
    if (c.nullable || c.defaultSql !== undefined) continue;
    const value = slots[c.field];
    if (value === undefined || value === null) {
      throw new DatabaseValidationError(`${table.name}.${c.name} is required for an insert`);
    }
  }
}

/** snake_case column → SQL value for every present slot (Date → seconds, boolean → 0/1). */
export function companionColumns(table: TableDefinition, companion: object): Record<string, SqlValue> {
  const slots = companion as Record<string, unknown>;
  const columns: Record<string, SqlValue> = {};
  // `rowid` is not one of the table's listed columns, so the loop below would miss it.
  if (slots['rowid'] !== undefined) columns['rowid'] = toSqlValue(slots['rowid'] as number);
  for (const c of table.columns) {
    const value = slots[c.field];
    if (value !== undefined) columns[c.name] = toSqlValue(value as SqlValue | Date | boolean);
  }
  // A derived column follows its source field: a string goes through `derive`, null clears the
  // derived value, and an absent source leaves the column out, so an update of other fields does
  // not touch it.
  for (const d of table.derived ?? []) {
    const value = slots[d.from];
    if (value !== undefined) columns[d.name] = typeof value === 'string' ? d.derive(value) : null;
  }
  return columns;
}

function insertForm<I extends object>(table: TableDefinition) {
  return (slots: I): I => {
    validateInsert(table, slots);
    // The frozen copy keeps a later change to the caller's object from undoing what was just
    // checked.
    return Object.freeze({ ...slots });
  };
}

/**
 * These constants share their names with the companion types above: the name means the partial
 * type in a type position and this object in a value position.
 */
export const ItemsCompanion = { insert: insertForm<ItemsInsert>(itemsTable) };
export const RemindersCompanion = { insert: insertForm<RemindersInsert>(remindersTable) };
export const TagsCompanion = { insert: insertForm<TagsInsert>(tagsTable) };
export const ItemArticlesCompanion = { insert: insertForm<ItemArticlesInsert>(itemArticlesTable) };
