import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import type { PartnerApi, PartnerState } from '../sync/partner-api';

/** Pairing actions, this account's key pair and the pair key, which is kept in memory only. */
export class PartnerService {
  /** Also bound to this account's own wrapped private key: after a switch of accounts the same
   * partner public key needs a key derived from the new account's private key. */
  private cachedPairKey: { partnerPublicKey: string; privateKeyWrapped: string; key: Uint8Array } | null =
    null;

  constructor(
    private readonly api: PartnerApi,
    private readonly crypto: LumaroCrypto = new LumaroCrypto(),
  ) {}

  fetch(): Promise<PartnerState | null> {
    return this.api.getPartner();
  }

  invite(email: string): Promise<PartnerState> {
    return this.api.invite(email);
  }

  accept(): Promise<PartnerState> {
    return this.api.accept();
  }

  decline(): Promise<void> {
    return this.api.decline();
  }

  /** Leaves the pairing, or cancels an invite this account sent. */
  async unpair(): Promise<void> {
    await this.api.unpair();
    this.cachedPairKey = null;
  }

  /** The key both partners derive, or null while there is no accepted partner with a published key. */
  async pairKey(masterKey: Uint8Array): Promise<Uint8Array | null> {
    const partner = await this.fetch();
    if (!partner?.isAccepted) return null;
    const privateKeyWrapped = await this.ensureKeypair(masterKey);
    const partnerPublicKey = partner.partnerPublicKey;
    if (!partnerPublicKey) return null;
    const cached = this.cachedPairKey;
    if (cached?.partnerPublicKey === partnerPublicKey && cached.privateKeyWrapped === privateKeyWrapped) {
      return cached.key;
    }
    const key = await this.crypto.derivePairKey(masterKey, partnerPublicKey, privateKeyWrapped);
    this.cachedPairKey = { partnerPublicKey, privateKeyWrapped, key };
    return key;
  }

  /**
   * Returns this account's wrapped private key, publishing a new key pair when there is none.
   * The server keeps the first pair it receives, so a device that lost the race adopts the winner's.
   */
  async ensureKeypair(masterKey: Uint8Array): Promise<string> {
    const existing = await this.api.getKeypair();
    if (existing.publicKey && existing.privateKeyWrapped) return existing.privateKeyWrapped;
    const generated = await this.crypto.generateKeyPair(masterKey);
    const held = await this.api.putKeypair(generated.publicKey, generated.privateKeyWrapped);
    if (held === generated.publicKey) return generated.privateKeyWrapped;
    const winner = await this.api.getKeypair();
    if (!winner.privateKeyWrapped)
      throw new Error('The server kept another key pair but returned no private key');
    return winner.privateKeyWrapped;
  }
}
