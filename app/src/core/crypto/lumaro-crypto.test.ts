/*
 * Exercises LumaroCrypto with real cryptography instead of mocks, from sealing single byte strings
 * up to envelopes, pair keys and backup keys. One instance serves nearly all tests, even
 * concurrent calls, because it keeps no state between calls beyond its settings. Failure tests
 * separate two error types: CryptoFormatError for input that is malformed, and AuthenticationError
 * for well-formed data that does not decrypt under the given key. Where a result must match other
 * software, a second implementation computes it.
 */
import { argon2id } from '@noble/hashes/argon2.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import { AuthenticationError, CryptoFormatError } from './crypto-errors';
import { KdfParams } from './kdf-params';
import { LumaroCrypto } from './lumaro-crypto';
import { nobleX25519, webCryptoX25519 } from './x25519';

const crypto = new LumaroCrypto();
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('seal and open', () => {
  const key = crypto.generateKey();

  // The nonce and tag add 12 + 16 = 28 bytes. Base64 turns 28 bytes into 40 characters ending in
  // "==", since one byte is left over after nine groups of three; 32 + 28 = 60 bytes divide evenly
  // into 80 characters without padding.
  it.each([
    ['the empty byte string', 0, 28, 40],
    ['a 32-byte key', 32, 60, 80],
  ])('sealing %s gives %i decoded bytes in %i characters', async (_, length, decoded, chars) => {
    const sealed = await crypto.seal(new Uint8Array(length).fill(7), key);
    expect(decodeBase64(sealed)).toHaveLength(decoded);
    expect(sealed).toHaveLength(chars);
    expect(sealed.endsWith('==')).toBe(length === 0);
    expect(await crypto.open(sealed, key)).toEqual(new Uint8Array(length).fill(7));
  });

  // Repeating a nonce under one key breaks GCM's secrecy and its authentication, so equal
  // plaintexts must still seal to different texts.
  it('uses a fresh nonce for every call', async () => {
    const plain = utf8('same text');
    const [first, second] = await Promise.all([crypto.seal(plain, key), crypto.seal(plain, key)]);
    expect(first).not.toBe(second);
    expect(await crypto.open(first, key)).toEqual(plain);
    expect(await crypto.open(second, key)).toEqual(plain);
  });

  // Three bytes of text seal to 31 bytes: 0 to 11 are the nonce, 12 to 14 the ciphertext and 15 to
  // 30 the tag, so the loop reaches every part.
  it('fails authentication when any byte of nonce, ciphertext or tag changes', async () => {
    const bytes = decodeBase64(await crypto.seal(utf8('abc'), key));
    for (let i = 0; i < bytes.length; i++) {
      // Each round damages a new copy, so exactly one bit differs from the valid bytes and earlier
      // flips do not pile up.
      const damaged = bytes.slice();
      damaged[i]! ^= 0x01;
      await expect(crypto.open(encodeBase64(damaged), key)).rejects.toBeInstanceOf(AuthenticationError);
    }
  });

  it('fails authentication under a wrong key', async () => {
    const sealed = await crypto.seal(utf8('abc'), key);
    await expect(crypto.open(sealed, crypto.generateKey())).rejects.toBeInstanceOf(AuthenticationError);
  });

  // The first text has 40 characters, the right length for 28 bytes, so its alphabet alone is at
  // fault. The last is valid base64 and one byte short of a nonce plus tag, so it passes decoding
  // and is stopped by the length check in openBytes.
  it.each([
    ['URL-safe alphabet', '-_' + 'A'.repeat(38)],
    ['white space', 'AAAA AAAA'],
    ['missing padding', 'A'.repeat(39)],
    ['fewer than 28 bytes', encodeBase64(new Uint8Array(27))],
  ])('rejects %s before decrypting', async (_, text) => {
    await expect(crypto.open(text, key)).rejects.toBeInstanceOf(CryptoFormatError);
  });

  // 16 bytes is a valid AES key size that WebCrypto would accept as AES-128, so the length check
  // in importAesKey is what keeps every seal at 256 bits.
  it.each([16, 31, 33])('rejects a %i-byte key', async (length) => {
    await expect(crypto.seal(utf8('x'), new Uint8Array(length))).rejects.toThrow(/Key must be 32 bytes/);
  });

  // The pattern repeats every 251 bytes, out of step with the 16-byte cipher blocks, so a
  // misplaced block would show. Encoding the raw result as base64 must give text that open
  // accepts, which proves the two forms share one layout.
  it('keeps the same layout as raw bytes for binaries', async () => {
    const audio = new Uint8Array(5_000).map((_, i) => i % 251);
    const sealed = await crypto.sealBytes(audio, key);
    expect(sealed).toHaveLength(audio.length + 28);
    expect(await crypto.open(encodeBase64(sealed), key)).toEqual(audio);
    expect(await crypto.openBytes(sealed, key)).toEqual(audio);
  });
});

describe('envelope encryption', () => {
  const masterKey = crypto.generateKey();

  // Unwraps the data key and opens the ciphertext by hand because decryptJson returns only the
  // parsed object, and toEqual ignores key order.
  it('round-trips an object and keeps the caller’s key order in compact JSON', async () => {
    const object = { title: 'Zoë’s list', tags: ['a', 'b'], pinned: false, nested: { z: 1, a: null } };
    const payload = await crypto.encryptJson(object, masterKey);
    const dek = await crypto.open(payload.dekWrapped, masterKey);
    const json = new TextDecoder().decode(await crypto.open(payload.ciphertext, dek));
    expect(json).toBe('{"title":"Zoë’s list","tags":["a","b"],"pinned":false,"nested":{"z":1,"a":null}}');
    expect(await crypto.decryptJson(payload, masterKey)).toEqual(object);
  });

  it('draws a new data key for every call', async () => {
    const [a, b] = await Promise.all([
      crypto.encryptJson({ same: true }, masterKey),
      crypto.encryptJson({ same: true }, masterKey),
    ]);
    const [dekA, dekB] = await Promise.all([
      crypto.open(a.dekWrapped, masterKey),
      crypto.open(b.dekWrapped, masterKey),
    ]);
    expect(dekA).toHaveLength(32);
    expect(dekA).not.toEqual(dekB);
  });

  // The failure comes from unwrapping the data key, before the ciphertext is touched, and
  // decryptJson passes that error on unchanged.
  it('rejects a wrong wrapping key', async () => {
    const payload = await crypto.encryptJson({ a: 1 }, masterKey);
    await expect(crypto.decryptJson(payload, crypto.generateKey())).rejects.toBeInstanceOf(
      AuthenticationError,
    );
  });

  // The byte 0xff never occurs in UTF-8. The strict decoder reports it as such; a lenient one
  // would substitute a replacement character and the payload would fail later, as invalid JSON.
  it.each([
    ['invalid UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), /not valid UTF-8/],
    ['invalid JSON', utf8('{"a":'), /not valid JSON/],
    ['an array', utf8('[1,2]'), /not a JSON object/],
    ['null', utf8('null'), /not a JSON object/],
    ['a string', utf8('"text"'), /not a JSON object/],
  ])('rejects a decrypted payload that is %s', async (_, bytes, message) => {
    // encryptJson refuses or cannot produce these contents, so the envelope is built by hand with
    // valid seals. Both decryptions succeed and only the checks after them can reject.
    const dek = crypto.generateKey();
    const payload = {
      dekWrapped: await crypto.seal(dek, masterKey),
      ciphertext: await crypto.seal(bytes, dek),
    };
    await expect(crypto.decryptJson(payload, masterKey)).rejects.toThrow(message);
  });

  // The cast gets an array past the type checker to reach the runtime check, which runs before a
  // data key is drawn.
  it('refuses to encrypt a non-object', async () => {
    await expect(crypto.encryptJson([] as unknown as Record<string, unknown>, masterKey)).rejects.toThrow(
      /must be a JSON object/,
    );
  });
});

describe('key pair and pair key', () => {
  it.each([
    ['WebCrypto', webCryptoX25519],
    ['the JS fallback', nobleX25519],
  ])('both partners derive the same 32-byte pair key (%s)', async (_, x25519) => {
    const local = new LumaroCrypto(undefined, { x25519 });
    const [aliceMk, bobMk] = [local.generateKey(), local.generateKey()];
    const [alice, bob] = await Promise.all([local.generateKeyPair(aliceMk), local.generateKeyPair(bobMk)]);
    expect(decodeBase64(alice.publicKey)).toHaveLength(32);
    // The 32-byte private key plus 28 bytes of nonce and tag.
    expect(decodeBase64(alice.privateKeyWrapped)).toHaveLength(60);
    const [onAlice, onBob] = await Promise.all([
      local.derivePairKey(aliceMk, bob.publicKey, alice.privateKeyWrapped),
      local.derivePairKey(bobMk, alice.publicKey, bob.privateKeyWrapped),
    ]);
    expect(onAlice).toHaveLength(32);
    expect(onAlice).toEqual(onBob);
    // The platform choice must not change the key: the other implementation agrees.
    expect(await crypto.derivePairKey(aliceMk, bob.publicKey, alice.privateKeyWrapped)).toEqual(onAlice);
  });

  // The public key is well formed, so derivePairKey gets past decoding it and fails on opening the
  // private key, before any key agreement.
  it('fails when the private key does not open with the master key', async () => {
    const pair = await crypto.generateKeyPair(crypto.generateKey());
    await expect(
      crypto.derivePairKey(crypto.generateKey(), pair.publicKey, pair.privateKeyWrapped),
    ).rejects.toBeInstanceOf(AuthenticationError);
  });

  // The partner key is decoded before the private key is opened, so bad input here never brings
  // the private key into memory. 31 zero bytes are valid base64 and fail on length instead.
  it.each([
    ['not base64', '***'],
    ['not 32 bytes', encodeBase64(new Uint8Array(31))],
  ])('rejects a partner public key that is %s', async (_, publicKey) => {
    const mk = crypto.generateKey();
    const pair = await crypto.generateKeyPair(mk);
    await expect(crypto.derivePairKey(mk, publicKey, pair.privateKeyWrapped)).rejects.toBeInstanceOf(
      CryptoFormatError,
    );
  });
});

describe('password derivation input', () => {
  // Trimming leaves nothing of the blank e-mail. Both checks run before Argon2id, so a rejected
  // input costs no derivation.
  it.each([
    ['a blank e-mail', ' \t', 'password1'],
    ['an empty password', 'ana@example.com', ''],
  ])('rejects %s', async (_, email, password) => {
    await expect(crypto.deriveFromPassword(email, password)).rejects.toBeInstanceOf(CryptoFormatError);
  });
});

describe('backup keys', () => {
  // Exactly the minimum of 16 bytes; the largest value, 15 * 7 = 105, still fits in a byte.
  const salt = new Uint8Array(16).map((_, i) => i * 7);

  // The label and the empty HKDF salt are spelled out here instead of imported, so changing either
  // in LumaroCrypto fails this test; such a change would leave existing backup files unopenable.
  // deriveBackupKey gets no parameters and falls back to the instance's, which are the same
  // defaults.
  it('are HKDF ("lumaro-backup-v1") of Argon2id under the given parameters, as an independent implementation computes', async () => {
    const params = KdfParams.defaults;
    const secret = argon2id(utf8('lantern'), salt, {
      m: params.memoryKib,
      t: params.iterations,
      p: params.parallelism,
      dkLen: 32,
    });
    const expected = hkdf(sha256, secret, new Uint8Array(0), utf8('lumaro-backup-v1'), 32);
    expect(await crypto.deriveBackupKey('lantern', salt)).toEqual(expected);
  });

  // Each call has one fault only: the first has a full salt, the second a usable password with 8
  // salt bytes where 16 are required.
  it('refuse an empty password and a short salt', async () => {
    await expect(crypto.deriveBackupKey('', salt)).rejects.toBeInstanceOf(CryptoFormatError);
    await expect(crypto.deriveBackupKey('pw', salt.subarray(0, 8))).rejects.toBeInstanceOf(CryptoFormatError);
  });
});
