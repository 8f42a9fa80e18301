import type { ItemKind } from '../../domain/item-kinds';
import type { SqlValue } from './sql-driver';
import { fromSeconds, toSqlValue, type SqlRow } from './sql-values';
import {
  itemArticlesTable,
  itemTagsTable,
  itemsTable,
  remindersTable,
  syncStateTable,
  tagsTable,
  type TableDefinition,
} from './schema';

export type ItemType = ItemKind;
export type ReminderStatus = 'active' | 'snoozed' | 'done' | 'cancelled';

export interface Item {
  readonly id: string;
  readonly type: ItemType;
  readonly parentId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly url: string | null;
  readonly previewJson: string | null;
  readonly transcript: string | null;
  readonly audioPath: string | null;
  readonly audioUploaded: boolean;
  readonly durationMs: number | null;
  readonly isPinned: boolean;
  readonly sortOrder: number;
  readonly isArchived: boolean;
  readonly version: number;
  readonly syncedVersion: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly deletedAt: Date | null;
  readonly lastOpenedAt: Date | null;
  readonly isShared: boolean;
  readonly ownedByMe: boolean;
  readonly sharedSyncedVersion: number;
  /** Set on a highlight: where its quote (the title) sits in the parent's article. JSON of a `TextAnchor`. */
  readonly anchorJson: string | null;
}

export interface Reminder {
  readonly id: string;
  readonly itemId: string;
  readonly fireAt: Date;
  readonly rrule: string | null;
  readonly status: ReminderStatus;
  readonly snoozedUntil: Date | null;
  readonly version: number;
  readonly syncedVersion: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly deletedAt: Date | null;
}

export interface Tag {
  readonly id: string;
  readonly name: string;
}

export interface ItemTag {
  readonly itemId: string;
  readonly tagId: string;
}

/** Whether the readable copy of a link was kept; no row means it was never fetched. */
export type ArticleState = 'fetched' | 'failed';

export interface ItemArticle {
  readonly itemId: string;
  readonly state: ArticleState;
  /** Why the copy could not be kept, in words for the user. */
  readonly failure: string | null;
  readonly articleJson: string | null;
  readonly articleText: string | null;
  readonly fetchedAt: Date;
  /** How far the reader got, in thousandths of the article. */
  readonly readFraction: number | null;
}

export interface SyncStateData {
  readonly id: string;
  readonly cursor: number;
  readonly sharedCursor: number;
}

export interface ParkedReminder {
  readonly id: string;
  readonly itemId: string;
  readonly version: number;
  readonly wireJson: string;
}

/** A row that breaks the schema's promises (NULL in a non-null column, wrong storage class). */
export class InvalidRowError extends Error {
  override readonly name = 'InvalidRowError';
}

/** A write refused before any SQL runs. */
export class DatabaseValidationError extends Error {
  override readonly name = 'DatabaseValidationError';
}

function readRecord<R>(table: TableDefinition, row: SqlRow): R {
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
    if (c.kind === 'boolean') record[c.field] = Number(raw) !== 0;
    else if (c.kind === 'datetime') record[c.field] = fromSeconds(raw);
    else record[c.field] = Number(raw);
  }
  return Object.freeze(record) as R;
}

export const itemFromRow = (row: SqlRow): Item => readRecord<Item>(itemsTable, row);
export const reminderFromRow = (row: SqlRow): Reminder => readRecord<Reminder>(remindersTable, row);
export const tagFromRow = (row: SqlRow): Tag => readRecord<Tag>(tagsTable, row);
export const itemArticleFromRow = (row: SqlRow): ItemArticle =>
  readRecord<ItemArticle>(itemArticlesTable, row);
export const syncStateFromRow = (row: SqlRow): SyncStateData =>
  readRecord<SyncStateData>(syncStateTable, row);

/** Records compare by value over all fields; date-times by instant. */
export function recordsEqual<R extends object>(a: R, b: R): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => {
    const x: unknown = (a as Record<string, unknown>)[key];
    const y: unknown = (b as Record<string, unknown>)[key];
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return Object.is(x, y);
  });
}

/**
 * Partial column sets: an absent (or undefined) property leaves the column alone on update and
 * lets it take its SQL default on insert; `null` clears a nullable column.
 */
type Companion<R> = { readonly [K in keyof R]?: R[K] } & { readonly rowid?: number };

export type ItemsCompanion = Companion<Item>;
export type RemindersCompanion = Companion<Reminder>;
export type TagsCompanion = Companion<Tag>;
export type ItemTagsCompanion = Companion<ItemTag>;
export type SyncStateCompanion = Companion<SyncStateData>;
export type ItemArticlesCompanion = Companion<ItemArticle>;
export type ParkedRemindersCompanion = Companion<ParkedReminder>;

type InsertForm<C, K extends keyof C> = C & { readonly [P in K]-?: NonNullable<C[P]> };

export type ItemsInsert = InsertForm<ItemsCompanion, 'id' | 'type' | 'createdAt' | 'updatedAt'>;
export type RemindersInsert = InsertForm<
  RemindersCompanion,
  'id' | 'itemId' | 'fireAt' | 'createdAt' | 'updatedAt'
>;
export type ItemArticlesInsert = InsertForm<ItemArticlesCompanion, 'itemId' | 'state' | 'fetchedAt'>;
export type TagsInsert = InsertForm<TagsCompanion, 'id' | 'name'>;
export type ItemTagsInsert = InsertForm<ItemTagsCompanion, 'itemId' | 'tagId'>;

/** Refuses an insert whose required slot is absent, naming the column. */
export function validateInsert(table: TableDefinition, companion: object): void {
  const slots = companion as Record<string, unknown>;
  for (const c of table.columns) {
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
  if (slots['rowid'] !== undefined) columns['rowid'] = toSqlValue(slots['rowid'] as number);
  for (const c of table.columns) {
    const value = slots[c.field];
    if (value !== undefined) columns[c.name] = toSqlValue(value as SqlValue | Date | boolean);
  }
  for (const d of table.derived ?? []) {
    const value = slots[d.from];
    if (value !== undefined) columns[d.name] = typeof value === 'string' ? d.derive(value) : null;
  }
  return columns;
}

function insertForm<I extends object>(table: TableDefinition) {
  return (slots: I): I => {
    validateInsert(table, slots);
    return Object.freeze({ ...slots });
  };
}

export const ItemsCompanion = { insert: insertForm<ItemsInsert>(itemsTable) };
export const RemindersCompanion = { insert: insertForm<RemindersInsert>(remindersTable) };
export const TagsCompanion = { insert: insertForm<TagsInsert>(tagsTable) };
export const ItemTagsCompanion = { insert: insertForm<ItemTagsInsert>(itemTagsTable) };
export const ItemArticlesCompanion = { insert: insertForm<ItemArticlesInsert>(itemArticlesTable) };
export const SyncStateCompanion = { insert: insertForm<SyncStateCompanion>(syncStateTable) };
