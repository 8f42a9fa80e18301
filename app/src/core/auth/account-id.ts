/** A stable name for an account on this device, without keeping anything secret after sign-out. */
import { encodeBase64 } from '../crypto/base64';
import { utf8 } from '../crypto/bytes';
import { hkdfSha256 } from '../crypto/hkdf';

const INFO_ACCOUNT_ID = utf8('lumaro-account-id-v1');

/**
 * Derived from the master key, which an account keeps for its whole life whatever letter case its
 * address is typed in; the derivation is one-way, so the id reveals nothing about the key.
 */
export async function accountIdOf(masterKey: Uint8Array): Promise<string> {
  return encodeBase64(await hkdfSha256(masterKey, new Uint8Array(0), INFO_ACCOUNT_ID, 16));
}
