import type { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { isZip } from '../../domain/library-formats/backup-files';
import { decodeBackup, type ReadBackup } from './backup-document';
import { openSealedBackup, unpackBackup } from './backup-file';

export interface OpenedBackup {
  readonly backup: ReadBackup;
  readonly recordings: ReadonlyMap<string, Uint8Array>;
}

/**
 * Reads a whole backup before anything is written, so a wrong password or a damaged file leaves the
 * database as it was. A bare JSON document (no recordings) is read too.
 */
export async function readBackupFile(
  bytes: Uint8Array,
  encrypted: boolean,
  password: string,
  crypto: LumaroCrypto,
): Promise<OpenedBackup> {
  const zip = encrypted ? await openSealedBackup(bytes, password, crypto) : bytes;
  if (!isZip(zip)) return { backup: decodeBackup(new TextDecoder().decode(zip)), recordings: new Map() };
  const archive = unpackBackup(zip);
  return { backup: decodeBackup(archive.json), recordings: archive.files };
}
