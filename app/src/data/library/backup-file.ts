/**
 * The backup file: a zip of the JSON document and the voice recordings, optionally sealed under a
 * password. Sealed layout: the magic line, a JSON header line (KDF parameters, salt, sealed length),
 * then nonce ‖ AES-GCM ciphertext ‖ tag of the zip.
 */
import { strFromU8, strToU8, zipSync, type Zippable } from 'fflate';
import { decodeBase64, encodeBase64 } from '../../core/crypto/base64';
import { randomBytes } from '../../core/crypto/bytes';
import { AuthenticationError } from '../../core/crypto/crypto-errors';
import { KdfParams } from '../../core/crypto/kdf-params';
import { BACKUP_SALT_LENGTH, type LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { BACKUP_ENTRY, isSealedBackup, sealedBackupMagic } from '../../domain/library-formats/backup-files';
import { baseName, readZip } from '../../domain/library-formats/zip-files';
import { BackupFormatError, BackupPasswordError, DAMAGED_BACKUP_MESSAGE } from './backup-document';

export const WRONG_PASSWORD_MESSAGE = 'Wrong password for this backup';
export const INCOMPLETE_BACKUP_MESSAGE = 'This backup file is incomplete';
export const PASSWORD_NEEDED_MESSAGE = 'This backup is protected with a password';

/** Recordings live in the zip under this folder, by their path in the app's files. */
const FILES_FOLDER = 'files/';
const SEALED_VERSION = 1;

export interface BackupArchive {
  readonly json: string;
  /** Files by their path in the app's files ("voice/<id>.m4a"). */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/**
 * Puts the JSON under BACKUP_ENTRY and each recording under the folder prefix, so "voice/a.m4a" is
 * stored as "files/voice/a.m4a"; unpackBackup strips the same prefix again.
 */
export function packBackup(archive: BackupArchive): Uint8Array {
  const entries: Zippable = { [BACKUP_ENTRY]: [strToU8(archive.json), { level: 6 }] };
  // Recordings are compressed already; storing them keeps the export quick.
  for (const [path, bytes] of archive.files) entries[FILES_FOLDER + path] = [bytes, { level: 0 }];
  return zipSync(entries);
}

export function unpackBackup(zip: Uint8Array): BackupArchive {
  const entries = readZip(zip);
  // Compared by base name, so the document is also found when it sits inside a folder of the zip;
  // if several entries match, the first one wins.
  const documentPath = [...entries.keys()].find((path) => baseName(path) === BACKUP_ENTRY);
  if (documentPath === undefined) throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  const files = new Map<string, Uint8Array>();
  for (const [path, bytes] of entries) {
    // Entries outside the folder are skipped without an error, so a zip with no recordings gives
    // an empty map.
    if (path.startsWith(FILES_FOLDER)) files.set(path.slice(FILES_FOLDER.length), bytes);
  }
  return { json: strFromU8(entries.get(documentPath)!), files };
}

interface SealedHeader {
  version: number;
  kdf: ReturnType<KdfParams['toJson']>;
  salt: string;
  /**
   * Counts the sealed bytes after the header line, not the size of the zip inside; readHeader uses
   * it to notice a cut-off file.
   */
  length: number;
}

export async function sealBackup(
  zip: Uint8Array,
  password: string,
  crypto: LumaroCrypto,
): Promise<Uint8Array> {
  const salt = randomBytes(BACKUP_SALT_LENGTH);
  const key = await crypto.deriveBackupKey(password, salt);
  try {
    const sealed = await crypto.sealBytes(zip, key);
    const header: SealedHeader = {
      version: SEALED_VERSION,
      kdf: crypto.kdfParams.toJson(),
      salt: encodeBase64(salt),
      length: sealed.length,
    };
    const magic = sealedBackupMagic();
    // JSON.stringify escapes line breaks inside strings, so the newline added here is the only one
    // in the header, and readHeader can take the first it meets as the end.
    const headerLine = strToU8(JSON.stringify(header) + '\n');
    const file = new Uint8Array(magic.length + headerLine.length + sealed.length);
    file.set(magic, 0);
    file.set(headerLine, magic.length);
    file.set(sealed, magic.length + headerLine.length);
    return file;
  } finally {
    key.fill(0);
  }
}

function readHeader(file: Uint8Array): { header: SealedHeader; body: Uint8Array } {
  const start = sealedBackupMagic().length;
  // The search starts behind the magic, so a newline within the magic is not mistaken for the
  // header's end. Later 0x0a bytes in the ciphertext don't matter, because the first match counts.
  const end = file.indexOf(0x0a, start);
  if (end === -1) throw new BackupFormatError(INCOMPLETE_BACKUP_MESSAGE);
  let header: SealedHeader;
  try {
    header = JSON.parse(strFromU8(file.subarray(start, end))) as SealedHeader;
  } catch {
    throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  }
  if (typeof header.salt !== 'string' || typeof header.length !== 'number') {
    throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  }
  const body = file.subarray(end + 1);
  // With a length of 1000, a body of 990 bytes is reported as incomplete, while one of 1010 loses
  // its last 10 bytes below, so trailing data never reaches decryption.
  if (body.length < header.length) throw new BackupFormatError(INCOMPLETE_BACKUP_MESSAGE);
  return { header, body: body.subarray(0, header.length) };
}

/** The zip inside a sealed backup; a wrong password and a cut-off file are told apart. */
export async function openSealedBackup(
  file: Uint8Array,
  password: string,
  crypto: LumaroCrypto,
): Promise<Uint8Array> {
  if (!isSealedBackup(file)) throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  if (!password) throw new BackupPasswordError(PASSWORD_NEEDED_MESSAGE);
  const { header, body } = readHeader(file);
  if (header.version > SEALED_VERSION) throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  let salt: Uint8Array;
  let params: KdfParams;
  try {
    salt = decodeBase64(header.salt);
    params = KdfParams.fromJson(header.kdf);
  } catch {
    throw new BackupFormatError(DAMAGED_BACKUP_MESSAGE);
  }
  // Derives with the parameters stored in the file, not this app's current ones, so a backup still
  // opens after those change.
  const key = await crypto.deriveBackupKey(password, salt, params);
  try {
    // The await matters: without it, finally would zero the key while decryption might still be
    // using it, and the catch would miss a rejection.
    return await crypto.openBytes(body, key);
  } catch (error) {
    // readHeader has already turned away a body that is too short, so a failed authentication here
    // is reported as a wrong password.
    if (error instanceof AuthenticationError) throw new BackupPasswordError(WRONG_PASSWORD_MESSAGE);
    throw error;
  } finally {
    key.fill(0);
  }
}
