import type { SealedItemColumns } from '../db/schema.js';
import {
  itemType,
  MAX_CIPHERTEXT,
  MAX_WRAPPED_KEY,
  nullableTimestamp,
  sealed,
  uuid,
  version,
} from '../http/schemas.js';

/** A sealed item as the app pushes it, to its own account and to a pairing alike. */
export interface WireItem {
  id: string;
  type: string;
  parent_id?: string | null;
  version: number;
  dek_wrapped: string;
  ciphertext: string;
  created_at?: string | null;
  deleted_at?: string | null;
}

export const wireItemSchema = {
  type: 'object',
  required: ['id', 'type', 'version', 'dek_wrapped', 'ciphertext'],
  properties: {
    id: uuid,
    type: itemType,
    parent_id: { anyOf: [uuid, { type: 'null' }] },
    version,
    dek_wrapped: sealed(MAX_WRAPPED_KEY),
    ciphertext: sealed(MAX_CIPHERTEXT),
    created_at: nullableTimestamp,
    deleted_at: nullableTimestamp,
  },
} as const;

/** The stored columns of a pushed item, absent optional fields as null. */
export const sealedColumnsOf = (item: WireItem): Omit<SealedItemColumns, 'seq'> => ({
  id: item.id,
  type: item.type,
  parent_id: item.parent_id ?? null,
  version: item.version,
  dek_wrapped: item.dek_wrapped,
  ciphertext: item.ciphertext,
  created_at: item.created_at ?? null,
  deleted_at: item.deleted_at ?? null,
});

/** A stored item as the app reads it back. */
export const toWireItem = (row: SealedItemColumns) => ({
  id: row.id,
  type: row.type,
  parent_id: row.parent_id,
  version: row.version,
  dek_wrapped: row.dek_wrapped,
  ciphertext: row.ciphertext,
  created_at: row.created_at,
  deleted_at: row.deleted_at,
});
