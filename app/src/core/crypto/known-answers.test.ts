// Published test vectors, plus agreement with independent implementations on the app's own parameters.
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { InlineArgon2Runner } from './argon2-runner';
import { encodeBase64 } from './base64';
import derivedKeyVectors from '../../test-support/fixtures/derived-keys.json';
import { hkdfSha256 } from './hkdf';
import { KdfParams } from './kdf-params';
import { LumaroCrypto } from './lumaro-crypto';
import { nobleX25519, webCryptoX25519 } from './x25519';

/**
 * Buffer.from stops at the first invalid hex digit without an error, so a mistyped vector surfaces
 * later as a wrong length or value.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('Argon2id', () => {
  // Checks the oracle itself against the standard first, since the comparison in the next test
  // proves something only if the oracle is right. The key and personalization inputs are needed to
  // reproduce this vector; the derivations in LumaroCrypto pass neither.
  it('the oracle reproduces the RFC 9106 Argon2id vector', () => {
    const tag = nobleArgon2id(new Uint8Array(32).fill(1), new Uint8Array(16).fill(2), {
      t: 3,
      m: 32,
      p: 4,
      dkLen: 32,
      key: new Uint8Array(8).fill(3),
      personalization: new Uint8Array(12).fill(4),
    });
    expect(toHex(tag)).toBe('0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659');
  });

  // The first row equals KdfParams.defaults. The second uses four lanes, which the defaults never
  // reach, and little memory to stay quick.
  it.each([
    { memoryKib: 19456, iterations: 2, parallelism: 1 },
    { memoryKib: 256, iterations: 1, parallelism: 4 },
  ])('hash-wasm agrees with the oracle at %o', async (costs) => {
    // Two two-byte letters and a trailing space make this 9 characters but 11 UTF-8 bytes, so the
    // comparison covers more than plain ASCII.
    const password = utf8('pässwörd ');
    const salt = utf8('lumaro:ana@example.com');
    const ours = await new InlineArgon2Runner().argon2id({ password, salt, hashLength: 32, ...costs });
    const oracle = nobleArgon2id(password, salt, {
      m: costs.memoryKib,
      t: costs.iterations,
      p: costs.parallelism,
      dkLen: 32,
    });
    expect(toHex(ours)).toBe(toHex(oracle));
  });
});

describe('HKDF-SHA256 (RFC 5869)', () => {
  // An output of 42 bytes is longer than one 32-byte SHA-256 block, so expand has to run twice and
  // cut the second block to 10 bytes.
  it.each([
    {
      name: 'A.1',
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      name: 'A.3',
      salt: '',
      info: '',
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('test case $name', async ({ salt, info, okm }) => {
    const ikm = new Uint8Array(22).fill(0x0b);
    expect(toHex(await hkdfSha256(ikm, hex(salt), hex(info), 42))).toBe(okm);
  });
});

describe('AES-256-GCM in the sealed layout', () => {
  const crypto = new LumaroCrypto();
  // Test cases 13-15 of the GCM specification (256-bit keys, 96-bit nonces, no associated data).
  const vectors = [
    {
      key: '00'.repeat(32),
      nonce: '00'.repeat(12),
      plain: '',
      cipher: '',
      tag: '530f8afbc74536b9a963b4f1c4cb738b',
    },
    {
      key: '00'.repeat(32),
      nonce: '00'.repeat(12),
      plain: '00'.repeat(16),
      cipher: 'cea7403d4d606b6e074ec5d3baf39d18',
      tag: 'd0d1c8a799996bf0265b98b5d48ab919',
    },
    {
      key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
      nonce: 'cafebabefacedbaddecaf888',
      plain:
        'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
      cipher:
        '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad',
      tag: 'b094dac5d93471bdec1a502270e3cc6c',
    },
  ];

  // Only opening can be checked against published vectors, because seal draws its own random nonce
  // and cannot be told to use the one given. The three parts are joined as hex before encoding;
  // the second vector, for example, becomes 12 + 16 + 16 = 44 bytes.
  it.each(vectors)('opens nonce ‖ ciphertext ‖ tag of a published vector ($tag)', async (v) => {
    const sealed = encodeBase64(hex(v.nonce + v.cipher + v.tag));
    expect(toHex(await crypto.open(sealed, hex(v.key)))).toBe(v.plain);
  });

  // Covers the other direction: what seal writes is taken apart by hand and decrypted with Node's
  // cipher. The 18-byte text gives 46 sealed bytes, with the nonce at 0 to 11, the ciphertext at
  // 12 to 29 and the tag at 30 to 45.
  it('seals in a layout an independent GCM implementation opens', async () => {
    const key = crypto.generateKey();
    const plain = utf8('{"title":"Lumaro"}');
    const bytes = Buffer.from(await crypto.seal(plain, key), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    // Node takes the tag separately from the ciphertext, while WebCrypto appends it. It must be
    // set before final(), which throws if the tag does not match.
    decipher.setAuthTag(bytes.subarray(-16));
    const opened = Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]);
    expect(opened.toString('utf8')).toBe('{"title":"Lumaro"}');
  });
});

// Both implementations must pass the same vectors because LumaroCrypto may be given either one,
// and a pair key has to come out the same whichever a partner's device uses.
describe.each([
  ['WebCrypto', webCryptoX25519],
  ['the JS fallback', nobleX25519],
])('X25519 through %s (RFC 7748 section 6.1)', (_, x25519) => {
  const alicePrivate = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
  const alicePublic = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
  const bobPrivate = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
  const bobPublic = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
  const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

  it('computes both public keys', async () => {
    expect(toHex(await x25519.publicKey(alicePrivate))).toBe(alicePublic);
    expect(toHex(await x25519.publicKey(bobPrivate))).toBe(bobPublic);
  });

  // Each side combines its own private key with the other's public key, and both must reach one
  // value; derivePairKey relies on this symmetry.
  it('computes the shared secret from either side', async () => {
    expect(toHex(await x25519.sharedSecret(alicePrivate, hex(bobPublic)))).toBe(shared);
    expect(toHex(await x25519.sharedSecret(bobPrivate, hex(alicePublic)))).toBe(shared);
  });
});

describe('password derivation against keys computed by an independent implementation', () => {
  // Runs the whole chain from e-mail and password through Argon2id and HKDF to both keys. A change
  // to the salt prefix, the e-mail normalisation or an info label would alter the results, and
  // with them the keys of existing accounts.
  it.each(derivedKeyVectors)('$email / $password at $kdf_params.memory_kib KiB', async (vector) => {
    // The fixture holds the parameters under their JSON names, so they pass through fromJson. No
    // runner is given, so the platform's default one does the work.
    const keys = await new LumaroCrypto(KdfParams.fromJson(vector.kdf_params)).deriveFromPassword(
      vector.email,
      vector.password,
    );
    expect(keys.authKeyBase64).toBe(vector.auth_key_base64);
    expect(encodeBase64(keys.encKey)).toBe(vector.enc_key_base64);
  });
});
