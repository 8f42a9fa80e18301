/*
 * Derives a key of a chosen byte length from one secret, running both HKDF steps, extract and
 * expand, in a single WebCrypto call.
 */
import { toArrayBufferBytes } from './bytes';

/** HKDF-SHA256 (RFC 5869) through WebCrypto. */
export async function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', toArrayBufferBytes(ikm), 'HKDF', false, ['deriveBits']);
  // deriveBits counts in bits, so 32 bytes are requested as 256.
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: toArrayBufferBytes(salt), info: toArrayBufferBytes(info) },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}
