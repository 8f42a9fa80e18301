import type { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { uuidv7 } from '../../platform/uuid';

type Json = Record<string, unknown>;

/** An item as a sync server sends it: a new note unless `envelope` says otherwise, `payload` sealed under `key`. */
export async function sealedWireItem(
  crypto: LumaroCrypto,
  key: Uint8Array,
  envelope: Json,
  payload: Json = {},
): Promise<Json> {
  const sealed = await crypto.encryptJson(payload, key);
  return {
    id: uuidv7(),
    type: 'note',
    parent_id: null,
    version: 1,
    created_at: '2025-03-14T09:30:00.000',
    deleted_at: null,
    ...envelope,
    dek_wrapped: sealed.dekWrapped,
    ciphertext: sealed.ciphertext,
  };
}
