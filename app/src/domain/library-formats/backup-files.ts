/** How Lumaro's own backup files are recognised; what they hold is read in the data layer. */

/** The library's JSON inside a backup zip. */
export const BACKUP_ENTRY = 'lumaro-backup.json';
/** The JSON document's "format" value. */
export const BACKUP_FORMAT = 'lumaro-backup';
/** First bytes of a password-sealed backup, followed by a header line and the sealed zip. */
export const SEALED_BACKUP_MAGIC = 'LUMARO-SEALED-BACKUP\n';

export function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((byte, index) => bytes[index] === byte);
}

const sealedMagic = new TextEncoder().encode(SEALED_BACKUP_MAGIC);
const zipMagic = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);

export function isSealedBackup(bytes: Uint8Array): boolean {
  return startsWith(bytes, sealedMagic);
}

export function isZip(bytes: Uint8Array): boolean {
  return startsWith(bytes, zipMagic);
}

export function sealedBackupMagic(): Uint8Array {
  return sealedMagic.slice();
}
