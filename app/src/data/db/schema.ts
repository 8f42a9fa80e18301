// The tables as the current schema has them, column by column: the source of records and query types.
// How a database gets there is in migrations/.
import { normalizeNoteForMatch, normalizeUrlForMatch } from '../../domain/url-normalize';

/** Storage kinds: text and integer columns, plus booleans (0/1) and date-times (whole seconds). */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'datetime';

export type TableName =
  'items' | 'reminders' | 'tags' | 'item_tags' | 'sync_state' | 'parked_reminders' | 'item_articles';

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

/** A stored column kept for lookups only: filled from a record field on every write, never read into records. */
export interface DerivedColumn {
  readonly name: string;
  /** The camelCase record field it is computed from. */
  readonly from: string;
  readonly derive: (value: string) => string;
}

export interface TableDefinition {
  readonly name: TableName;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: readonly string[];
  /** Stored after `columns`, in this order. */
  readonly derived?: readonly DerivedColumn[];
}

function column(
  name: string,
  field: string,
  kind: ColumnKind,
  options: Partial<Omit<ColumnDefinition, 'name' | 'field' | 'kind'>> = {},
): ColumnDefinition {
  return { name, field, kind, nullable: false, ...options };
}

const nullable = { nullable: true } as const;

export const itemsTable: TableDefinition = {
  name: 'items',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', 'text'),
    column('type', 'type', 'text'),
    column('parent_id', 'parentId', 'text', nullable),
    column('title', 'title', 'text', nullable),
    column('body', 'body', 'text', nullable),
    column('url', 'url', 'text', nullable),
    column('preview_json', 'previewJson', 'text', nullable),
    column('transcript', 'transcript', 'text', nullable),
    column('audio_path', 'audioPath', 'text', nullable),
    column('audio_uploaded', 'audioUploaded', 'boolean', { defaultSql: '0' }),
    column('duration_ms', 'durationMs', 'integer', nullable),
    column('is_pinned', 'isPinned', 'boolean', { defaultSql: '0' }),
    column('sort_order', 'sortOrder', 'integer', { defaultSql: '0' }),
    column('is_archived', 'isArchived', 'boolean', { defaultSql: '0' }),
    column('version', 'version', 'integer', { defaultSql: '1' }),
    column('synced_version', 'syncedVersion', 'integer', { defaultSql: '0' }),
    column('created_at', 'createdAt', 'datetime'),
    column('updated_at', 'updatedAt', 'datetime'),
    column('deleted_at', 'deletedAt', 'datetime', nullable),
    column('last_opened_at', 'lastOpenedAt', 'datetime', nullable),
    column('is_shared', 'isShared', 'boolean', { defaultSql: '0' }),
    column('owned_by_me', 'ownedByMe', 'boolean', { defaultSql: '1' }),
    column('shared_synced_version', 'sharedSyncedVersion', 'integer', { defaultSql: '0' }),
    column('anchor_json', 'anchorJson', 'text', nullable),
  ],
  // The normal forms duplicate checks compare, so a check is an index lookup instead of a scan in JS.
  derived: [
    { name: 'url_key', from: 'url', derive: normalizeUrlForMatch },
    { name: 'body_key', from: 'body', derive: normalizeNoteForMatch },
  ],
};

export const remindersTable: TableDefinition = {
  name: 'reminders',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', 'text'),
    column('item_id', 'itemId', 'text', { references: 'items (id)' }),
    column('fire_at', 'fireAt', 'datetime'),
    column('rrule', 'rrule', 'text', nullable),
    column('status', 'status', 'text', { defaultSql: "'active'" }),
    column('snoozed_until', 'snoozedUntil', 'datetime', nullable),
    column('version', 'version', 'integer', { defaultSql: '1' }),
    column('synced_version', 'syncedVersion', 'integer', { defaultSql: '0' }),
    column('created_at', 'createdAt', 'datetime'),
    column('updated_at', 'updatedAt', 'datetime'),
    column('deleted_at', 'deletedAt', 'datetime', nullable),
  ],
};

export const tagsTable: TableDefinition = {
  name: 'tags',
  primaryKey: ['id'],
  columns: [column('id', 'id', 'text'), column('name', 'name', 'text', { unique: true })],
};

export const itemTagsTable: TableDefinition = {
  name: 'item_tags',
  primaryKey: ['item_id', 'tag_id'],
  columns: [
    column('item_id', 'itemId', 'text', { references: 'items (id)' }),
    column('tag_id', 'tagId', 'text', { references: 'tags (id)' }),
  ],
};

export const syncStateTable: TableDefinition = {
  name: 'sync_state',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', 'text', { defaultSql: "'singleton'" }),
    column('cursor', 'cursor', 'integer', { defaultSql: '0' }),
    column('shared_cursor', 'sharedCursor', 'integer', { defaultSql: '0' }),
  ],
};

/** A server reminder whose item is not on this device yet, kept as it came. */
export const parkedRemindersTable: TableDefinition = {
  name: 'parked_reminders',
  primaryKey: ['id'],
  columns: [
    column('id', 'id', 'text'),
    column('item_id', 'itemId', 'text'),
    column('version', 'version', 'integer'),
    column('wire_json', 'wireJson', 'text'),
  ],
};

/** The readable copy of a link item, or why there is none; one row per item that was fetched. */
export const itemArticlesTable: TableDefinition = {
  name: 'item_articles',
  primaryKey: ['item_id'],
  columns: [
    column('item_id', 'itemId', 'text', { references: 'items (id)' }),
    column('state', 'state', 'text'),
    column('failure', 'failure', 'text', nullable),
    column('article_json', 'articleJson', 'text', nullable),
    column('article_text', 'articleText', 'text', nullable),
    column('fetched_at', 'fetchedAt', 'datetime'),
    column('read_fraction', 'readFraction', 'integer', nullable),
  ],
};

/** In creation order. */
export const tables: readonly TableDefinition[] = [
  itemsTable,
  remindersTable,
  tagsTable,
  itemTagsTable,
  syncStateTable,
  parkedRemindersTable,
  itemArticlesTable,
];

export function tableDefinition(name: TableName): TableDefinition {
  const table = tables.find((t) => t.name === name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}

export { schemaVersion } from './migrations';
