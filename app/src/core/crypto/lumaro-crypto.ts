/**
 * All derivation and encryption of the app: password keys, sealed texts, envelope-encrypted JSON payloads,
 * the account's X25519 key pair and the partners' pair key. Stateless apart from its KDF parameters.
 */
import type { Argon2Runner } from './argon2-runner';
import { InlineArgon2Runner } from './argon2-runner';
import { decodeBase64, encodeBase64 } from './base64';
import { concatBytes, randomBytes, toArrayBufferBytes, utf8 } from './bytes';
import { AuthenticationError, CryptoFormatError } from './crypto-errors';
import { hkdfSha256 } from './hkdf';
import { KdfParams } from './kdf-params';
import { sharedWorkerArgon2Runner } from './worker-argon2-runner';
import type { X25519 } from './x25519';
import { platformX25519 } from './x25519';

export const KEY_LENGTH = 32;
export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;
/** Decoded length of a sealed empty byte string: nonce plus tag. */
export const SEALED_OVERHEAD = NONCE_LENGTH + TAG_LENGTH;

const EMPTY = new Uint8Array(0);
const INFO_AUTH = utf8('auth');
const INFO_ENC = utf8('enc');
const INFO_PAIR = utf8('lumaro-pair-v1');
const INFO_BACKUP = utf8('lumaro-backup-v1');
export const BACKUP_SALT_LENGTH = 16;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class DerivedKeys {
  constructor(
    readonly authKey: Uint8Array,
    readonly encKey: Uint8Array,
  ) {}

  get authKeyBase64(): string {
    return encodeBase64(this.authKey);
  }
}

/** One envelope-encrypted payload; on the wire "dek_wrapped" and "ciphertext". */
export interface EncryptedPayload {
  dekWrapped: string;
  ciphertext: string;
}

export interface KeyPair {
  privateKeyWrapped: string;
  publicKey: string;
}

export interface LumaroCryptoOptions {
  /** Defaults to a Web Worker where the platform has one, else inline. */
  argon2?: Argon2Runner;
  /** Defaults to WebCrypto, or the JS fallback where WebCrypto lacks X25519. */
  x25519?: X25519;
}

export class LumaroCrypto {
  private readonly argon2: Argon2Runner;

  constructor(
    readonly kdfParams: KdfParams = KdfParams.defaults,
    private readonly options: LumaroCryptoOptions = {},
  ) {
    this.argon2 = options.argon2 ?? defaultArgon2Runner();
  }

  /** The salt is the trimmed, lower-cased e-mail; the password is used exactly as typed. */
  async deriveFromPassword(email: string, password: string): Promise<DerivedKeys> {
    const normalizedEmail = email.trim().toLowerCase();
    if (!normalizedEmail) throw new CryptoFormatError('E-mail must not be empty');
    if (!password) throw new CryptoFormatError('Password must not be empty');
    const secret = await this.argon2.argon2id({
      password: utf8(password),
      salt: utf8('lumaro:' + normalizedEmail),
      memoryKib: this.kdfParams.memoryKib,
      iterations: this.kdfParams.iterations,
      parallelism: this.kdfParams.parallelism,
      hashLength: KEY_LENGTH,
    });
    try {
      const [authKey, encKey] = await Promise.all([
        hkdfSha256(secret, EMPTY, INFO_AUTH, KEY_LENGTH),
        hkdfSha256(secret, EMPTY, INFO_ENC, KEY_LENGTH),
      ]);
      return new DerivedKeys(authKey, encKey);
    } finally {
      secret.fill(0);
    }
  }

  /**
   * The key of a password-sealed backup file: Argon2id under the given parameters (the file records
   * them, so a later change of the app's parameters still opens it) and the file's random salt.
   */
  async deriveBackupKey(
    password: string,
    salt: Uint8Array,
    params: KdfParams = this.kdfParams,
  ): Promise<Uint8Array> {
    if (!password) throw new CryptoFormatError('Password must not be empty');
    if (salt.length < BACKUP_SALT_LENGTH)
      throw new CryptoFormatError(`Salt must be at least ${BACKUP_SALT_LENGTH} bytes`);
    const secret = await this.argon2.argon2id({
      password: utf8(password),
      salt,
      memoryKib: params.memoryKib,
      iterations: params.iterations,
      parallelism: params.parallelism,
      hashLength: KEY_LENGTH,
    });
    try {
      return await hkdfSha256(secret, EMPTY, INFO_BACKUP, KEY_LENGTH);
    } finally {
      secret.fill(0);
    }
  }

  /** A fresh 32-byte key (master key, data-encryption key) from the secure random generator. */
  generateKey(): Uint8Array {
    return randomBytes(KEY_LENGTH);
  }

  /** Sealed text: base64 of nonce ‖ ciphertext ‖ tag. */
  async seal(plaintext: Uint8Array, key: Uint8Array): Promise<string> {
    return encodeBase64(await this.sealBytes(plaintext, key));
  }

  async open(sealed: string, key: Uint8Array): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(sealed);
    } catch {
      throw new CryptoFormatError('Sealed text is not valid base64');
    }
    return this.openBytes(bytes, key);
  }

  /** The sealed layout without the base64 layer, for large binaries such as voice recordings. */
  async sealBytes(plaintext: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    const aesKey = await importAesKey(key, 'encrypt');
    const nonce = randomBytes(NONCE_LENGTH);
    const encrypted = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH * 8 },
      aesKey,
      toArrayBufferBytes(plaintext),
    );
    return concatBytes(nonce, new Uint8Array(encrypted));
  }

  async openBytes(sealed: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < SEALED_OVERHEAD) {
      throw new CryptoFormatError(`Sealed data is shorter than ${SEALED_OVERHEAD} bytes`);
    }
    const aesKey = await importAesKey(key, 'decrypt');
    const bytes = toArrayBufferBytes(sealed);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_LENGTH), tagLength: TAG_LENGTH * 8 },
        aesKey,
        bytes.subarray(NONCE_LENGTH),
      );
      return new Uint8Array(plain);
    } catch {
      throw new AuthenticationError();
    }
  }

  /** Seals compact JSON under a fresh data-encryption key, itself sealed under `key`. */
  async encryptJson(object: Record<string, unknown>, key: Uint8Array): Promise<EncryptedPayload> {
    if (!isJsonObject(object)) throw new CryptoFormatError('Payload must be a JSON object');
    const dek = this.generateKey();
    try {
      const [dekWrapped, ciphertext] = await Promise.all([
        this.seal(dek, key),
        this.seal(utf8(JSON.stringify(object)), dek),
      ]);
      return { dekWrapped, ciphertext };
    } finally {
      dek.fill(0);
    }
  }

  async decryptJson(payload: EncryptedPayload, key: Uint8Array): Promise<Record<string, unknown>> {
    const dek = await this.open(payload.dekWrapped, key);
    let text: string;
    try {
      text = strictUtf8.decode(await this.open(payload.ciphertext, dek));
    } catch (error) {
      if (error instanceof TypeError) throw new CryptoFormatError('Payload is not valid UTF-8');
      throw error;
    } finally {
      dek.fill(0);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new CryptoFormatError('Payload is not valid JSON');
    }
    if (!isJsonObject(value)) throw new CryptoFormatError('Payload is not a JSON object');
    return value;
  }

  async generateKeyPair(masterKey: Uint8Array): Promise<KeyPair> {
    const privateKey = randomBytes(KEY_LENGTH);
    try {
      const x25519 = await this.x25519();
      const [privateKeyWrapped, publicKey] = await Promise.all([
        this.seal(privateKey, masterKey),
        x25519.publicKey(privateKey),
      ]);
      return { privateKeyWrapped, publicKey: encodeBase64(publicKey) };
    } finally {
      privateKey.fill(0);
    }
  }

  /** Both partners reach the same key from their own private key and the other's public key. */
  async derivePairKey(
    masterKey: Uint8Array,
    partnerPublicKey: string,
    privateKeyWrapped: string,
  ): Promise<Uint8Array> {
    const publicKey = decodeKey(partnerPublicKey, 'Partner public key');
    const privateKey = await this.open(privateKeyWrapped, masterKey);
    try {
      if (privateKey.length !== KEY_LENGTH)
        throw new CryptoFormatError('Wrapped private key is not 32 bytes');
      const shared = await (await this.x25519()).sharedSecret(privateKey, publicKey);
      try {
        return await hkdfSha256(shared, EMPTY, INFO_PAIR, KEY_LENGTH);
      } finally {
        shared.fill(0);
      }
    } finally {
      privateKey.fill(0);
    }
  }

  private x25519(): Promise<X25519> {
    return this.options.x25519 ? Promise.resolve(this.options.x25519) : platformX25519();
  }
}

/** Starts the page's derivation worker ahead of a sign-in, so the derivation itself does not wait for it. */
export function warmUpKeyDerivation(): void {
  if (typeof Worker === 'function' && typeof document !== 'undefined') sharedWorkerArgon2Runner.warmUp();
}

function defaultArgon2Runner(): Argon2Runner {
  return typeof Worker === 'function' && typeof document !== 'undefined'
    ? sharedWorkerArgon2Runner
    : new InlineArgon2Runner();
}

function importAesKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (key.length !== KEY_LENGTH) throw new CryptoFormatError(`Key must be ${KEY_LENGTH} bytes`);
  return crypto.subtle.importKey('raw', toArrayBufferBytes(key), 'AES-GCM', false, [usage]);
}

function decodeKey(text: string, what: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(text);
  } catch {
    throw new CryptoFormatError(`${what} is not valid base64`);
  }
  if (bytes.length !== KEY_LENGTH) throw new CryptoFormatError(`${what} is not ${KEY_LENGTH} bytes`);
  return bytes;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
