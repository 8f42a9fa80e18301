/**
 * Lumaro's backup as JSON: a versioned document of records keyed by column name. Readers take the fields
 * they know and ignore the rest, so later fields (and later record lists beside "items", "reminders" and
 * "articles") can join without a new version; the version rises only for a change old readers would
 * misread, and a reader refuses a version above its own.
 */
import type { Item, ItemArticle, Reminder } from '../db/records';
import {
  itemArticlesTable,
  itemsTable,
  remindersTable,
  type ColumnDefinition,
  type TableDefinition,
} from '../db/schema';
import { BACKUP_FORMAT } from '../../domain/library-formats/backup-files';

export const BACKUP_VERSION = 1;

/** Sync bookkeeping of this device: a restored row starts unsynced wherever it lands. */
const deviceColumns = new Set(['synced_version', 'shared_synced_version', 'audio_uploaded', 'owned_by_me']);

export interface BackupItem {
  readonly item: Item;
  readonly tags: readonly string[];
}

export interface BackupContents {
  readonly exportedAt: Date;
  readonly items: readonly BackupItem[];
  readonly reminders: readonly Reminder[];
  /** Readable copies of links, so a restored library reads offline at once. */
  readonly articles: readonly ItemArticle[];
  /** Settings kept only on this device that a backup carries: the saved searches, as stored. */
  readonly savedSearches?: readonly unknown[];
}

/** Fields of a record that a restore writes: the known columns, bookkeeping left out. */
export type RecordFields = Readonly<Record<string, unknown>>;

export interface ReadBackup {
  readonly exportedAt: Date | null;
  readonly items: readonly { readonly fields: RecordFields; readonly tags: readonly string[] }[];
  readonly reminders: readonly RecordFields[];
  readonly articles: readonly RecordFields[];
  /** The saved searches as written; the screens that show them check each entry. */
  readonly savedSearches: readonly unknown[];
  /** Records that lack a required field or hold a field of the wrong kind; the rest restores. */
  readonly unreadable: readonly { readonly index: number; readonly list: string; readonly reason: string }[];
}

export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
}

/** A sealed backup opened without its password, or with the wrong one. */
export class BackupPasswordError extends Error {
  override readonly name = 'BackupPasswordError';
}

export const NEWER_BACKUP_MESSAGE = 'This backup was made by a newer Lumaro; update the app to restore it';
export const DAMAGED_BACKUP_MESSAGE = "This backup file is damaged and can't be read";

const backedUp = (table: TableDefinition) => table.columns.filter((c) => !deviceColumns.has(c.name));

function encodeValue(column: ColumnDefinition, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  return column.kind === 'datetime' ? (value as Date).toISOString() : value;
}

function encodeRecord(table: TableDefinition, record: object): Record<string, unknown> {
  const fields = record as Record<string, unknown>;
  return Object.fromEntries(backedUp(table).map((c) => [c.name, encodeValue(c, fields[c.field])]));
}

export function encodeBackup(contents: BackupContents): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: contents.exportedAt.toISOString(),
    items: contents.items.map(({ item, tags }) => ({ ...encodeRecord(itemsTable, item), tags })),
    reminders: contents.reminders.map((reminder) => encodeRecord(remindersTable, reminder)),
    articles: contents.articles.map((article) => encodeRecord(itemArticlesTable, article)),
    saved_searches: contents.savedSearches ?? [],
  });
}

function decodeValue(column: ColumnDefinition, value: unknown): unknown {
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'datetime': {
      const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
      return Number.isNaN(ms) ? undefined : new Date(ms);
    }
  }
}

/** The record's known fields by record field name; a missing optional field is left out (its default applies). */
function decodeRecord(table: TableDefinition, value: unknown): RecordFields | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'not an object';
  const json = value as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const column of backedUp(table)) {
    const raw = json[column.name];
    if (raw === undefined || raw === null) {
      if (!column.nullable && column.defaultSql === undefined) return `"${column.name}" is missing`;
      if (raw === null && column.nullable) fields[column.field] = null;
      continue;
    }
    const decoded = decodeValue(column, raw);
    if (decoded === undefined) return `"${column.name}" is not a ${column.kind}`;
    fields[column.field] = decoded;
  }
  return fields;
}

function tagNames(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
}

export function decodeBackup(text: string): ReadBackup {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  }
  if (json === null || typeof json !== 'object' || (json as { format?: unknown }).format !== BACKUP_FORMAT) {
    throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  }
  const document = json as Record<string, unknown>;
  const version = document['version'];
  if (typeof version !== 'number' || !Number.isInteger(version))
    throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  if (version > BACKUP_VERSION) throw new BackupFormatError(NEWER_BACKUP_MESSAGE);
  const unreadable: { index: number; list: string; reason: string }[] = [];
  const list = (key: string) => (Array.isArray(document[key]) ? (document[key] as unknown[]) : []);
  const items = list('items').flatMap((value, index) => {
    const fields = decodeRecord(itemsTable, value);
    if (typeof fields === 'string') {
      unreadable.push({ index, list: 'items', reason: fields });
      return [];
    }
    return [{ fields, tags: tagNames((value as Record<string, unknown>)['tags']) }];
  });
  const records = (key: string, table: TableDefinition) =>
    list(key).flatMap((value, index) => {
      const fields = decodeRecord(table, value);
      if (typeof fields !== 'string') return [fields];
      unreadable.push({ index, list: key, reason: fields });
      return [];
    });
  const reminders = records('reminders', remindersTable);
  const articles = records('articles', itemArticlesTable);
  const exportedAt = typeof document['exported_at'] === 'string' ? new Date(document['exported_at']) : null;
  return {
    exportedAt: exportedAt && !Number.isNaN(exportedAt.getTime()) ? exportedAt : null,
    items,
    reminders,
    articles,
    savedSearches: list('saved_searches'),
    unreadable,
  };
}
