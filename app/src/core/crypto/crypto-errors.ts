/** A sealed text did not verify: wrong key, or the nonce, ciphertext or tag was altered. */
export class AuthenticationError extends Error {
  override readonly name = 'AuthenticationError';
  constructor() {
    super('Decryption failed: wrong key or damaged data');
  }
}

/** Input rejected before any cryptographic work: bad base64, wrong length, not the expected JSON. */
export class CryptoFormatError extends Error {
  override readonly name = 'CryptoFormatError';
}
