import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import type { PartnerApi, PartnerState } from '../sync/partner-api';

export interface PairingKey {
  key: Uint8Array | null;
  /** Paired, but the partner's devices have not published a key yet. */
  awaitingPartnerKey: boolean;
}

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
    return (await this.pairing(masterKey)).key;
  }

  /**
   * The pair key, or why there is none: no accepted partner, or a partner none of whose devices has
   * published its key pair yet (shares then wait for them).
   */
  async pairing(masterKey: Uint8Array): Promise<PairingKey> {
    const partner = await this.fetch();
    if (!partner?.isAccepted) return { key: null, awaitingPartnerKey: false };
    const privateKeyWrapped = await this.ensureKeypair(masterKey);
    const partnerPublicKey = partner.partnerPublicKey;
    if (!partnerPublicKey) return { key: null, awaitingPartnerKey: true };
    const cached = this.cachedPairKey;
    if (cached?.partnerPublicKey === partnerPublicKey && cached.privateKeyWrapped === privateKeyWrapped) {
      return { key: cached.key, awaitingPartnerKey: false };
    }
    const key = await this.crypto.derivePairKey(masterKey, partnerPublicKey, privateKeyWrapped);
    this.cachedPairKey = { partnerPublicKey, privateKeyWrapped, key };
    return { key, awaitingPartnerKey: false };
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
