// Entry of crypto-test.html only: lets browser tests run the key derivation while watching the page's own thread.
import { InlineArgon2Runner } from './argon2-runner';
import { encodeBase64 } from './base64';
import { LumaroCrypto } from './lumaro-crypto';

export interface DerivationRun {
  authKeyBase64: string;
  encKeyBase64: string;
  /** Longest pause between two ticks of a 10 ms interval on the page's thread during the run. */
  maxGapMs: number;
  ticks: number;
}

export interface CryptoTestHooks {
  /** `inline` runs Argon2id on the page's thread, to show what a blocked thread looks like. */
  derive(email: string, password: string, where: 'default' | 'inline'): Promise<DerivationRun>;
  pairKeysAgree(): Promise<boolean>;
}

declare global {
  interface Window {
    __lumaroCryptoTest?: CryptoTestHooks;
  }
}

window.__lumaroCryptoTest = {
  async derive(email, password, where) {
    const crypto = new LumaroCrypto(
      undefined,
      where === 'inline' ? { argon2: new InlineArgon2Runner() } : {},
    );
    let last = performance.now();
    let maxGapMs = 0;
    let ticks = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      maxGapMs = Math.max(maxGapMs, now - last);
      last = now;
      ticks++;
    }, 10);
    try {
      const keys = await crypto.deriveFromPassword(email, password);
      // One more tick after the result, so a block at the very end is measured too.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return {
        authKeyBase64: keys.authKeyBase64,
        encKeyBase64: encodeBase64(keys.encKey),
        maxGapMs: Math.max(maxGapMs, performance.now() - last),
        ticks,
      };
    } finally {
      clearInterval(timer);
    }
  },

  async pairKeysAgree() {
    const crypto = new LumaroCrypto();
    const [aliceMk, bobMk] = [crypto.generateKey(), crypto.generateKey()];
    const [alice, bob] = await Promise.all([crypto.generateKeyPair(aliceMk), crypto.generateKeyPair(bobMk)]);
    const [a, b] = await Promise.all([
      crypto.derivePairKey(aliceMk, bob.publicKey, alice.privateKeyWrapped),
      crypto.derivePairKey(bobMk, alice.publicKey, bob.privateKeyWrapped),
    ]);
    const sealed = await crypto.seal(a, b);
    return encodeBase64(await crypto.open(sealed, a)) === encodeBase64(b);
  },
};
