import { sql, type Compilable, type Updateable } from 'kysely';
import { articleFromJson, articleToJson, type SavedArticle } from '../../domain/saved-article';
import type { AppTransaction } from '../db/app-database';
import { insertColumns, updateColumns, type DatabaseSchema } from '../db/database-schema';
import { idChunks } from '../repositories/id-chunks';
import type { Item, ItemsCompanion, ItemType } from '../db/records';
import { itemsTable, type ColumnKind } from '../db/schema';
import type { RemoteItem } from './sync-api';
import { toWireTimestamp } from './wire-time';
import { JsonReader, MalformedDataError, type JsonObject } from './wire-json';

/** Sealed in the payload: for the partner too, or for the user's own devices only. */
interface Sealed<A extends Audience, V> {
  readonly audience: A;
  /** What a payload from before the field existed reads as. */
  readonly absent: V;
}

export type Audience = 'partner' | 'own';

/** `absent`: what a payload from before the field existed reads as. */
const forPartner = <V>(absent: V): Sealed<'partner', V> => ({ audience: 'partner', absent });
const forOwn = <V>(absent: V): Sealed<'own', V> => ({ audience: 'own', absent });
/** Beside the ciphertext, where the server reads it. */
const envelope = 'envelope';
/** Kept on this device: its sync bookkeeping and media files. */
const device = 'device';

/**
 * How each column of an item travels. The compiler asks for every field of the items table, so a new
 * column cannot be left out of sync by accident. The sealed ones are in wire order: a payload is compared
 * as JSON text with the server's copy of it, so the order stays as peers have always written it. A sealed
 * field's key on the wire is its column's name, so renaming such a column changes what peers read.
 */
const itemFieldRoutes = {
  title: forPartner(null),
  body: forPartner(null),
  url: forPartner(null),
  previewJson: forPartner(null),
  transcript: forPartner(null),
  durationMs: forPartner(null),
  anchorJson: forPartner(null),
  // Pin, order, archive and opened state stay private.
  isPinned: forOwn(false),
  sortOrder: forOwn(0),
  isArchived: forOwn(false),
  isShared: forOwn(false),
  lastOpenedAt: forOwn(null),
  id: envelope,
  type: envelope,
  parentId: envelope,
  version: envelope,
  createdAt: envelope,
  deletedAt: envelope,
  audioPath: device,
  audioUploaded: device,
  syncedVersion: device,
  updatedAt: device,
  ownedByMe: device,
  sharedSyncedVersion: device,
} as const satisfies {
  readonly [F in keyof Item]: Sealed<Audience, Item[F]> | typeof envelope | typeof device;
};

type Routes = typeof itemFieldRoutes;
type SealedFor<A extends Audience> = {
  [F in keyof Routes]: Routes[F] extends Sealed<A, unknown> ? F : never;
}[keyof Routes];

/** The fields sealed for the partner: what both the personal and the shared payload carry. */
export type PartnerFields = Pick<Item, SealedFor<'partner'>>;
/** The fields sealed for the user's own devices: all of the item they wrote. */
export type OwnFields = Pick<Item, SealedFor<'partner' | 'own'>>;

/** Everything the user wrote about an item; travels sealed inside the item's ciphertext. */
export type ItemPayload = OwnFields & {
  readonly tags: string[];
  /** The readable copy of a link; null when none was kept (or the payload is from before copies were kept). */
  readonly article: SavedArticle | null;
};

/** What the partner sees of a shared item. */
export type SharedPayload = PartnerFields & { readonly tags: string[] };

interface SealedColumn {
  readonly field: string;
  readonly key: string;
  readonly kind: ColumnKind;
  readonly absent: unknown;
}

/** The sealed fields for an audience, in wire order, each with its column's name (its wire key) and kind. */
function sealedColumns(audience: Audience): readonly SealedColumn[] {
  return Object.entries(itemFieldRoutes).flatMap(([field, route]) => {
    if (typeof route === 'string' || (audience === 'partner' && route.audience === 'own')) return [];
    const column = itemsTable.columns.find((c) => c.field === field);
    if (!column) throw new Error(`No items column for ${field}`);
    return [{ field, key: column.name, kind: column.kind, absent: route.absent }];
  });
}

const sealed: Record<Audience, readonly SealedColumn[]> = {
  partner: sealedColumns('partner'),
  own: sealedColumns('own'),
};

function writeSealed(audience: Audience, fields: object): JsonObject {
  const values = fields as Record<string, unknown>;
  return Object.fromEntries(
    sealed[audience].map(({ field, key, kind }) => {
      const value = values[field] ?? null;
      return [key, kind === 'datetime' && value !== null ? toWireTimestamp(value as Date) : value];
    }),
  );
}

function readValue(read: JsonReader, key: string, kind: ColumnKind): unknown {
  switch (kind) {
    case 'text':
      return read.optionalString(key);
    case 'integer':
      return read.optionalInteger(key);
    case 'boolean':
      return read.optionalBoolean(key);
    case 'datetime':
      return read.optionalTimestamp(key);
  }
}

function readSealed(audience: Audience, read: JsonReader): Record<string, unknown> {
  return Object.fromEntries(
    sealed[audience].map(({ field, key, kind, absent }) => [field, readValue(read, key, kind) ?? absent]),
  );
}

/** Only the sealed fields of `fields`, for a row. */
function pickSealed(audience: Audience, fields: object): ItemsCompanion {
  const values = fields as Record<string, unknown>;
  return Object.fromEntries(sealed[audience].map(({ field }) => [field, values[field]]));
}

export function writeItemPayload(payload: ItemPayload): JsonObject {
  return {
    ...writeSealed('own', payload),
    tags: [...payload.tags],
    article: payload.article ? articleToJson(payload.article) : null,
  };
}

export function readItemPayload(value: unknown): ItemPayload {
  const read = JsonReader.of(value, 'Item payload');
  return {
    ...(readSealed('own', read) as OwnFields),
    tags: read.optionalStringArray('tags'),
    article: readArticle(read),
  };
}

export function writeSharedPayload(payload: SharedPayload): JsonObject {
  return { ...writeSealed('partner', payload), tags: [...payload.tags] };
}

export function readSharedPayload(value: unknown): SharedPayload {
  const read = JsonReader.of(value, 'Shared payload');
  return { ...(readSealed('partner', read) as PartnerFields), tags: read.optionalStringArray('tags') };
}

function readArticle(read: JsonReader): SavedArticle | null {
  if (read.isAbsent('article')) return null;
  const article = articleFromJson(read.rawObject('article'));
  if (!article) throw new MalformedDataError('Item payload: "article" must be an article');
  return article;
}

type EnvelopeField = { [F in keyof Routes]: Routes[F] extends typeof envelope ? F : never }[keyof Routes];
type Envelope = Pick<RemoteItem, EnvelopeField>;

/** What travels beside the ciphertext of an item this device sends. */
export function envelopeOf(item: Item): Envelope {
  return {
    id: item.id,
    type: item.type,
    parentId: item.parentId,
    version: item.version,
    createdAt: item.createdAt,
    deletedAt: item.deletedAt,
  };
}

/** A received item's row: its envelope and sealed fields, marked as synced at the version received. */
function receivedRow(audience: Audience, remote: Envelope, payload: object, now: Date): ItemsCompanion {
  return {
    type: remote.type as ItemType,
    parentId: remote.parentId,
    ...pickSealed(audience, payload),
    version: remote.version,
    syncedVersion: remote.version,
    createdAt: remote.createdAt ?? now,
    updatedAt: now,
  };
}

/** The row of an item from the user's own account, trash state included. */
export function receivedOwnRow(remote: Envelope, payload: OwnFields, now: Date): ItemsCompanion {
  return { ...receivedRow('own', remote, payload, now), deletedAt: remote.deletedAt };
}

/** The row of a partner's shared item: not owned here; a withdrawn one is removed instead of trashed. */
export function receivedSharedRow(remote: Envelope, payload: PartnerFields, now: Date): ItemsCompanion {
  return {
    ...receivedRow('partner', remote, payload, now),
    sharedSyncedVersion: remote.version,
    isShared: true,
    ownedByMe: false,
  };
}

/** Inserts a received item, or overwrites the columns its row sets. */
export function upsertReceived(trx: AppTransaction, id: string, row: ItemsCompanion) {
  return upsertRows(trx, [[id, row]]);
}

/** Rows per statement of a received page: far below the bound-parameter limit at every column an item has. */
const ROWS_PER_UPSERT = 50;

/**
 * `upsertReceived` for many items, several rows a statement (rows that set the same columns go together). An id
 * given twice keeps only its later row, as one statement may not change a row twice.
 */
export function upsertReceivedRows(
  trx: AppTransaction,
  rows: ReadonlyMap<string, ItemsCompanion>,
): Compilable[] {
  const bySetColumns = new Map<string, [string, ItemsCompanion][]>();
  for (const entry of rows) {
    const set = setFields(entry[1]);
    const group = bySetColumns.get(set);
    if (group) group.push(entry);
    else bySetColumns.set(set, [entry]);
  }
  return [...bySetColumns.values()].flatMap((group) =>
    idChunks(group, ROWS_PER_UPSERT).map((chunk) => upsertRows(trx, chunk)),
  );
}

/** The fields a row sets, as one text: a page has thousands of rows, so no arrays are made on the way. */
function setFields(row: ItemsCompanion): string {
  const values = row as Record<string, unknown>;
  let fields = '';
  for (const field in values) if (values[field] !== undefined) fields += `${field},`;
  return fields;
}

/** One statement for rows that all set the same columns: a row that meets its id takes the values it brought. */
function upsertRows(trx: AppTransaction, rows: readonly (readonly [string, ItemsCompanion])[]) {
  const [first] = rows;
  if (!first) throw new Error('No rows to store');
  const changed = Object.keys(updateColumns('items', first[1]));
  return trx.kysely
    .insertInto('items')
    .values(rows.map(([id, row]) => insertColumns('items', { id, ...row })))
    .onConflict((conflict) =>
      conflict
        .column('id')
        .doUpdateSet(
          Object.fromEntries(changed.map((column) => [column, sql.ref(`excluded.${column}`)])) as Updateable<
            DatabaseSchema['items']
          >,
        ),
    );
}
