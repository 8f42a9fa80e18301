/*
 * Encrypts each value before it enters the database and decrypts it on reading. The database
 * connection and the sealing key are opened on first use and shared as promises, so calls that
 * overlap wait for the same one. Values and the sealing key live in separate object stores, and
 * each database operation runs in its own transaction.
 */
import type { SecureStore } from './secure-store';

const DB_NAME = 'lumaro-secure';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-256-GCM under a key that is created non-extractable:
 * script on the page can use it but never read it out, and the stored bytes are useless elsewhere.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async read(key: string) {
    const sealed = await request<SealedValue | undefined>(await this.store(VALUES, 'readonly'), (s) =>
      s.get(key),
    );
    if (!sealed) return null;
    // Rejects when the ciphertext, the entry's key or the sealing key does not match what was used
    // for sealing.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this.sealingKey(),
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string) {
    // A new IV for each write, since GCM loses its protection when one repeats under the same key;
    // it is stored beside the ciphertext because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in as associated data, so sealed values cannot be swapped between keys.
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.sealingKey(),
      encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    // The transaction is opened only after encryption is done: IndexedDB commits a transaction
    // that has no pending requests, so it would not survive waiting for the crypto call.
    await request(await this.store(VALUES, 'readwrite'), (s) => s.put(sealed, key));
  }

  async delete(key: string) {
    await request(await this.store(VALUES, 'readwrite'), (s) => s.delete(key));
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      // Forgets the failed attempt so that the next call tries again instead of receiving the same
      // rejection forever.
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(await this.store(KEYS, 'readonly'), (s) =>
      s.get(SEALING_KEY),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first; then that one is used.
    try {
      await request(await this.store(KEYS, 'readwrite'), (s) => s.add(created, SEALING_KEY));
      return created;
    } catch {
      // Sealing with the losing key would leave values that cannot be opened after a reload, so
      // the stored key is read back and used.
      const winner = await request<CryptoKey | undefined>(await this.store(KEYS, 'readonly'), (s) =>
        s.get(SEALING_KEY),
      );
      if (!winner) throw new Error('Could not store the secure-store key');
      return winner;
    }
  }

  /**
   * The returned store must be used at once, before its transaction finishes.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= openDatabase().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return (await this.db).transaction(name, mode).objectStore(name);
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs only when the database does not exist yet at version 1. Both stores take their keys
    // separately from the values.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Could not open the secure store'));
  });
}

function request<T>(store: IDBObjectStore, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(store);
    const tx = store.transaction;
    // Waits for the transaction rather than the request, so a write counts as done only once it is
    // committed.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(req.error ?? tx.error ?? new Error('Secure store request failed'));
    // An abort can come without a failed request, for instance when the quota is exceeded at
    // commit.
    tx.onabort = () => reject(tx.error ?? new Error('Secure store request aborted'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
