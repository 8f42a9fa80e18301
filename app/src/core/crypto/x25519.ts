/** X25519 (RFC 7748) through WebCrypto, with a pure-JS fallback for WebViews that lack it. */
import { decodeBase64 } from './base64';
import { toArrayBufferBytes } from './bytes';

export interface X25519 {
  publicKey(privateKey: Uint8Array): Promise<Uint8Array>;
  sharedSecret(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array>;
}

// PKCS#8 wrapping of a raw X25519 private key: WebCrypto refuses raw private imports.
const PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

/**
 * Copies prefix and key into one new buffer, 16 + 32 = 48 bytes for a 32-byte key. The key is
 * imported as extractable because publicKey below has to export it again.
 */
function importPrivate(privateKey: Uint8Array, usages: KeyUsage[]): Promise<CryptoKey> {
  const pkcs8 = new Uint8Array(PKCS8_PREFIX.length + privateKey.length);
  pkcs8.set(PKCS8_PREFIX);
  pkcs8.set(privateKey, PKCS8_PREFIX.length);
  return crypto.subtle.importKey('pkcs8', pkcs8, { name: 'X25519' }, true, usages);
}

export const webCryptoX25519: X25519 = {
  async publicKey(privateKey) {
    const key = await importPrivate(privateKey, ['deriveBits']);
    // Importing a private key yields no public CryptoKey, so the public half is read from the "x"
    // member of the JWK export.
    const jwk = await crypto.subtle.exportKey('jwk', key);
    if (!jwk.x) throw new Error('X25519 key export carried no public key');
    return decodeBase64(base64UrlToStandard(jwk.x));
  },
  async sharedSecret(privateKey, publicKey) {
    // The public key is imported with an empty usage list, as WebCrypto demands for key agreement;
    // only the private key carries deriveBits.
    const [priv, pub] = await Promise.all([
      importPrivate(privateKey, ['deriveBits']),
      crypto.subtle.importKey('raw', toArrayBufferBytes(publicKey), { name: 'X25519' }, true, []),
    ]);
    const bits = await crypto.subtle.deriveBits({ name: 'X25519', public: pub }, priv, 256);
    return new Uint8Array(bits);
  },
};

export const nobleX25519: X25519 = {
  async publicKey(privateKey) {
    const { x25519 } = await import('@noble/curves/ed25519.js');
    return x25519.getPublicKey(privateKey);
  },
  async sharedSecret(privateKey, publicKey) {
    const { x25519 } = await import('@noble/curves/ed25519.js');
    return x25519.getSharedSecret(privateKey, publicKey);
  },
};

/**
 * Holds the promise rather than its result, so callers arriving during the probe share it. The
 * probe turns every failure into false, so a rejection is not what gets cached here.
 */
let selected: Promise<X25519> | undefined;

/** Probes WebCrypto once per process and falls back to the JS implementation when X25519 is missing. */
export function platformX25519(): Promise<X25519> {
  selected ??= probeWebCrypto().then((works) => (works ? webCryptoX25519 : nobleX25519));
  return selected;
}

async function probeWebCrypto(): Promise<boolean> {
  try {
    await webCryptoX25519.publicKey(new Uint8Array(32).fill(9));
    return true;
  } catch {
    return false;
  }
}

/**
 * JWK values are unpadded base64url. A 32-byte key has 43 characters, and (4 - 43 % 4) % 4 = 1
 * adds one "="; the outer % 4 keeps a length already divisible by four from gaining four.
 */
function base64UrlToStandard(text: string): string {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  return standard + '='.repeat((4 - (standard.length % 4)) % 4);
}
