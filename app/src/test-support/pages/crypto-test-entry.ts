// Entry of crypto-test.html only: lets browser tests run the key derivation while watching the page's own thread.
import { encodeBase64 } from '../../core/crypto/base64';
import { LumaroCrypto, warmUpKeyDerivation } from '../../core/crypto/lumaro-crypto';

export interface DerivationRun {
  authKeyBase64: string;
  encKeyBase64: string;
  /** Ticks of a 10 ms interval on the page's thread while the keys were being derived. */
  ticks: number;
}

export interface CryptoTestHooks {
  /** What the account screen does when it opens: start the derivation worker ahead of need. */
  warmUp(): void;
  derive(email: string, password: string): Promise<DerivationRun>;
  pairKeysAgree(): Promise<boolean>;
}

declare global {
  interface Window {
    __lumaroCryptoTest?: CryptoTestHooks;
  }
}

window.__lumaroCryptoTest = {
  warmUp: warmUpKeyDerivation,

  async derive(email, password) {
    const crypto = new LumaroCrypto();
    let ticks = 0;
    const timer = setInterval(() => ticks++, 10);
    try {
      const keys = await crypto.deriveFromPassword(email, password);
      return { authKeyBase64: keys.authKeyBase64, encKeyBase64: encodeBase64(keys.encKey), ticks };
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
