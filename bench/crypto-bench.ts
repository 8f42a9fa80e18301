// Run by hand: `npx tsx bench/crypto-bench.ts`.
// 1. Password derivation: the app's deriveFromPassword (hash-wasm Argon2id, run inline here) against the native
//    argon2 addon on the same parameters, median of several runs each; the outputs are checked to agree.
// 2. Envelope sealing: encryptJson / decryptJson over 10k small item payloads with 16 calls in flight, against
//    the same envelope built synchronously with node:crypto.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { encodeBase64 } from '../app/src/core/crypto/base64';
import { hkdfSha256 } from '../app/src/core/crypto/hkdf';
import { LumaroCrypto } from '../app/src/core/crypto/lumaro-crypto';
import type { EncryptedPayload } from '../app/src/core/crypto/lumaro-crypto';
import { nativeArgon2Secret } from './native-argon2';

const EMAIL = 'ana@example.com';
const PASSWORD = 'correct horse battery staple';
const DERIVE_RUNS = 9;
const PAYLOADS = 10_000;
const IN_FLIGHT = 16;

const crypto = new LumaroCrypto();
const params = crypto.kdfParams;

/**
 * For the nine derivation runs this is index 4 of the sorted copy, the fifth smallest. The list
 * must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeRuns(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up: compiles the WebAssembly module / loads the addon
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

function nativeSecret(): Promise<Buffer> {
  return nativeArgon2Secret(EMAIL, PASSWORD);
}

async function benchDerivation(): Promise<void> {
  const keys = await crypto.deriveFromPassword(EMAIL, PASSWORD);
  // The app's auth key is not the raw Argon2 output, so the native secret goes through HKDF with
  // the "auth" label before the two can be compared. A mismatch stops the run before any timing,
  // since a ratio between different computations would mean nothing.
  const nativeAuthKey = await hkdfSha256(
    await nativeSecret(),
    new Uint8Array(),
    new TextEncoder().encode('auth'),
    32,
  );
  if (encodeBase64(nativeAuthKey) !== keys.authKeyBase64)
    throw new Error('native argon2 and hash-wasm disagree');

  const ours = await timeRuns(DERIVE_RUNS, () => crypto.deriveFromPassword(EMAIL, PASSWORD));
  const native = await timeRuns(DERIVE_RUNS, nativeSecret);
  console.log(
    `Argon2id ${params.memoryKib} KiB, t=${params.iterations}, p=${params.parallelism} (median of ${DERIVE_RUNS})`,
  );
  console.log(`  deriveFromPassword (hash-wasm): ${ours.toFixed(1)} ms`);
  console.log(`  native argon2 addon:            ${native.toFixed(1)} ms`);
  console.log(`  ratio: ${(ours / native).toFixed(2)}x the native time`);
}

function samplePayload(i: number): Record<string, unknown> {
  return {
    type: 'note',
    title: `Note ${i}`,
    body: 'Pick up the parcel from the post office before six.',
    url: null,
    tags: ['errands', 'home'],
    pinned: i % 7 === 0,
  };
}

/** Runs `work` for every index with at most `limit` calls pending at once. */
async function pooled(count: number, limit: number, work: (i: number) => Promise<unknown>): Promise<void> {
  // The lanes share this counter. `next++` runs before its lane waits, so no index is handed out
  // twice, and a lane that finishes early takes the next one: with 5 items and 2 lanes, 0 and 1
  // start together and the first to finish takes 2. A rejected call rejects the whole pool.
  let next = 0;
  const lane = async () => {
    while (next < count) await work(next++);
  };
  await Promise.all(Array.from({ length: limit }, lane));
}

/**
 * Output is a 12-byte nonce, the ciphertext and a 16-byte tag, in base64: a 32-byte key becomes 60
 * bytes, or 80 characters. The nonce is drawn anew for each call because GCM must not repeat one
 * under the same key, and the master key seals every payload's key. The tag can be read only after
 * `final()`, so the array order matters.
 */
function nodeSeal(plain: Uint8Array, key: Uint8Array): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64');
}

/**
 * Splits what `nodeSeal` joined; in a 60-byte value the ciphertext is bytes 12 to 43. The tag must
 * be set before `final()`, which throws if key, nonce, data or tag do not match.
 */
function nodeOpen(sealed: string, key: Uint8Array): Buffer {
  const bytes = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(-16));
  return Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]);
}

/**
 * For example, 10,000 items in 250 ms give 40,000 items/s.
 */
function itemsPerSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} items/s`;
}

async function benchEnvelopes(): Promise<void> {
  const masterKey = crypto.generateKey();
  const payloads = Array.from({ length: PAYLOADS }, (_, i) => samplePayload(i));
  // Filled by index, since calls may finish out of order; the decrypt pass reads it, so the
  // encrypt pass has to complete first.
  const sealed: EncryptedPayload[] = new Array(PAYLOADS);

  let start = performance.now();
  await pooled(
    PAYLOADS,
    IN_FLIGHT,
    async (i) => (sealed[i] = await crypto.encryptJson(payloads[i]!, masterKey)),
  );
  const encryptMs = performance.now() - start;

  start = performance.now();
  await pooled(PAYLOADS, IN_FLIGHT, (i) => crypto.decryptJson(sealed[i]!, masterKey));
  const decryptMs = performance.now() - start;

  start = performance.now();
  // Each payload gets its own random key, which is wrapped under the master key and then seals the
  // payload's JSON.
  const reference = payloads.map((payload) => {
    const dek = randomBytes(32);
    return {
      dekWrapped: nodeSeal(dek, masterKey),
      ciphertext: nodeSeal(Buffer.from(JSON.stringify(payload)), dek),
    };
  });
  const refEncryptMs = performance.now() - start;

  start = performance.now();
  // The inner call unwraps the payload's key, which the outer one needs to open the ciphertext.
  for (const payload of reference)
    JSON.parse(nodeOpen(payload.ciphertext, nodeOpen(payload.dekWrapped, masterKey)).toString());
  const refDecryptMs = performance.now() - start;

  console.log(`Envelopes: ${PAYLOADS.toLocaleString('en-US')} small JSON payloads, ${IN_FLIGHT} in flight`);
  // Rates count items but the ratio compares times, so 2.00x means half the reference's items per
  // second.
  console.log(
    `  encryptJson: ${itemsPerSecond(PAYLOADS, encryptMs)}  (node:crypto sync reference: ${itemsPerSecond(PAYLOADS, refEncryptMs)}, ratio ${(encryptMs / refEncryptMs).toFixed(2)}x the time)`,
  );
  console.log(
    `  decryptJson: ${itemsPerSecond(PAYLOADS, decryptMs)}  (node:crypto sync reference: ${itemsPerSecond(PAYLOADS, refDecryptMs)}, ratio ${(decryptMs / refDecryptMs).toFixed(2)}x the time)`,
  );
}

// Run one after the other so that neither benchmark disturbs the other's timings.
await benchDerivation();
await benchEnvelopes();
