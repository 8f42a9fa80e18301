// The tables as the current schema has them, column by column: the one source of the row (query) types,
// the record types and the row <-> record mapping.
// How a database gets there is in migrations/.
import type { ItemKind } from '../../domain/item-kinds';
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../../domain/url-normalize';

/** Storage kinds: text and integer columns, plus booleans (0/1) and date-times (whole seconds). */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'datetime';

export type TableName =
  'items' | 'reminders' | 'tags' | 'item_tags' | 'sync_state' | 'parked_reminders' | 'item_articles';

export type ReminderStatus = 'active' | 'snoozed' | 'done' | 'cancelled';

/** Whether the readable copy of a link was kept; no row means it was never fetched. */
export type ArticleState = 'fetched' | 'failed';

export interface ColumnDefinition {
  /** snake_case column name. */
  readonly name: string;
  /** camelCase record field. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL literal of the DEFAULT clause. */
  readonly defaultSql?: string;
  readonly unique?: boolean;
  /** Target of a REFERENCES clause, e.g. "items (id)". */
  readonly references?: string;
}

/**
 * A declared column with its literal name and field, from which the row types (database-schema.ts) and the
 * record types (records.ts) are derived, so a column is written down once.
 */
export interface Column<
  N extends string,
  F extends string,
  K extends ColumnKind,
  V,
  Nullable extends boolean,
  Defaulted extends boolean,
> extends ColumnDefinition {
  readonly name: N;
  readonly field: F;
  readonly kind: K;
  readonly nullable: Nullable;
  /** Types only, never set: what the record field holds, and whether an insert may leave the column out. */
  readonly types?: { readonly value: V; readonly defaulted: Defaulted };
}

/** A storage kind with the type its record field holds. */
export interface ColumnType<K extends ColumnKind, V> {
  readonly kind: K;
  /** Type only, never set. */
  readonly value?: V;
}

export const text: ColumnType<'text', string> = { kind: 'text' };
export const integer: ColumnType<'integer', number> = { kind: 'integer' };
export const boolean: ColumnType<'boolean', boolean> = { kind: 'boolean' };
export const datetime: ColumnType<'datetime', Date> = { kind: 'datetime' };
/** Text that holds one of a closed set of values, typed as that set in records. */
export const textOf = <V extends string>(): ColumnType<'text', V> => text as ColumnType<'text', V>;

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly defaultSql?: string;
  readonly unique?: boolean;
  readonly references?: string;
}

/** A stored column kept for lookups only: filled from a record field on every write, never read into records. */
export interface DerivedColumn {
  readonly name: string;
  /** The camelCase record field it is computed from. */
  readonly from: string;
  readonly derive: (value: string) => string;
}

export interface TableDefinition<
  C extends readonly ColumnDefinition[] = readonly ColumnDefinition[],
  D extends readonly DerivedColumn[] = readonly DerivedColumn[],
> {
  readonly name: TableName;
  readonly columns: C;
  readonly primaryKey: readonly string[];
  /** Stored after `columns`, in this order. */
  readonly derived?: D;
}

type ColumnOf<N extends string, F extends string, K extends ColumnKind, V, O> = Column<
  N,
  F,
  K,
  V,
  O extends { nullable: true } ? true : false,
  O extends { defaultSql: string } ? true : false
>;

function column<
  const N extends string,
  const F extends string,
  K extends ColumnKind,
  V,
  const O extends ColumnOptions = Record<never, never>,
>(name: N, field: F, type: ColumnType<K, V>, options?: O): ColumnOf<N, F, K, V, O> {
  return { nullable: false, ...options, name, field, kind: type.kind } as ColumnOf<N, F, K, V, O>;
}

/** Keeps the literal column list (and derived columns) in the table's type. */
function table<
  const N extends TableName,
  const C extends readonly ColumnDefinition[],
  const D extends readonly DerivedColumn[] = [],
>(definition: TableDefinition<C, D> & { readonly name: N }): TableDefinition<C, D> & { readonly name: N } {
  return definition;
}

const nullable = { nullable: true } as const;

export const itemsTable = table({
  name: 'items',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', text),
    column('type', 'type', textOf<ItemKind>()),
    column('parent_id', 'parentId', text, nullable),
    column('title', 'title', text, nullable),
    column('body', 'body', text, nullable),
    column('url', 'url', text, nullable),
    column('preview_json', 'previewJson', text, nullable),
    column('transcript', 'transcript', text, nullable),
    column('audio_path', 'audioPath', text, nullable),
    column('audio_uploaded', 'audioUploaded', boolean, { defaultSql: '0' }),
    column('duration_ms', 'durationMs', integer, nullable),
    column('is_pinned', 'isPinned', boolean, { defaultSql: '0' }),
    column('sort_order', 'sortOrder', integer, { defaultSql: '0' }),
    column('is_archived', 'isArchived', boolean, { defaultSql: '0' }),
    column('version', 'version', integer, { defaultSql: '1' }),
    column('synced_version', 'syncedVersion', integer, { defaultSql: '0' }),
    column('created_at', 'createdAt', datetime),
    column('updated_at', 'updatedAt', datetime),
    column('deleted_at', 'deletedAt', datetime, nullable),
    column('last_opened_at', 'lastOpenedAt', datetime, nullable),
    column('is_shared', 'isShared', boolean, { defaultSql: '0' }),
    column('owned_by_me', 'ownedByMe', boolean, { defaultSql: '1' }),
    column('shared_synced_version', 'sharedSyncedVersion', integer, { defaultSql: '0' }),
    // Set on a highlight: where its quote (the title) sits in the parent's article. JSON of a `TextAnchor`.
    column('anchor_json', 'anchorJson', text, nullable),
  ],
  // The normal forms duplicate checks compare, so a check is an index lookup instead of a scan in JS.
  derived: [
    { name: 'url_key', from: 'url', derive: normalizeUrlForMatch },
    { name: 'body_key', from: 'body', derive: normalizeNoteForMatch },
  ],
});

export const remindersTable = table({
  name: 'reminders',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', text),
    column('item_id', 'itemId', text, { references: 'items (id)' }),
    column('fire_at', 'fireAt', datetime),
    column('rrule', 'rrule', text, nullable),
    column('status', 'status', textOf<ReminderStatus>(), { defaultSql: "'active'" }),
    column('snoozed_until', 'snoozedUntil', datetime, nullable),
    column('version', 'version', integer, { defaultSql: '1' }),
    column('synced_version', 'syncedVersion', integer, { defaultSql: '0' }),
    column('created_at', 'createdAt', datetime),
    column('updated_at', 'updatedAt', datetime),
    column('deleted_at', 'deletedAt', datetime, nullable),
  ],
});

export const tagsTable = table({
  name: 'tags',
  primaryKey: ['id'],
  columns: [column('id', 'id', text), column('name', 'name', text, { unique: true })],
});

export const itemTagsTable = table({
  name: 'item_tags',
  primaryKey: ['item_id', 'tag_id'],
  columns: [
    column('item_id', 'itemId', text, { references: 'items (id)' }),
    column('tag_id', 'tagId', text, { references: 'tags (id)' }),
  ],
});

export const syncStateTable = table({
  name: 'sync_state',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', text, { defaultSql: "'singleton'" }),
    column('cursor', 'cursor', integer, { defaultSql: '0' }),
    column('shared_cursor', 'sharedCursor', integer, { defaultSql: '0' }),
  ],
});

/** A server reminder whose item is not on this device yet, kept as it came. */
export const parkedRemindersTable = table({
  name: 'parked_reminders',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', text),
    column('item_id', 'itemId', text),
    column('version', 'version', integer),
    column('wire_json', 'wireJson', text),
  ],
});

/** The readable copy of a link item, or why there is none; one row per item that was fetched. */
export const itemArticlesTable = table({
  name: 'item_articles',
  primaryKey: ['item_id'],
  columns: [
    column('item_id', 'itemId', text, { references: 'items (id)' }),
    column('state', 'state', textOf<ArticleState>()),
    column('failure', 'failure', text, nullable),
    column('article_json', 'articleJson', text, nullable),
    column('article_text', 'articleText', text, nullable),
    column('fetched_at', 'fetchedAt', datetime),
    column('read_fraction', 'readFraction', integer, nullable),
  ],
});

/** In creation order. */
export const tables = [
  itemsTable,
  remindersTable,
  tagsTable,
  itemTagsTable,
  syncStateTable,
  parkedRemindersTable,
  itemArticlesTable,
] as const;

export function tableDefinition(name: TableName): TableDefinition {
  const table = tables.find((t) => t.name === name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}

export { schemaVersion } from './migrations';
