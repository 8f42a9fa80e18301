/*
 * Tests how partners publish key pairs and reach a shared pair key, running the service and its
 * crypto over HTTP against a small fake server. Each device sends its account letter as bearer
 * token, and the fake picks the account from it. Key pairs and pairing status live in the fake,
 * where a test can change them between calls, while a derived pair key is cached inside its
 * PartnerService. The fake is rebuilt before each test; the master keys are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { HttpClient } from '../../core/http';
import { HttpPartnerApi } from '../sync/partner-api';
import { RecordingServer, type RecordedRequest } from '../../test-support/recording-server';
import { PartnerService } from './partner-service';

/**
 * Accounts "a" and "b" (their tokens) paired with each other, and "c", who pairs with "b" once "a" has
 * left, on a server that keeps the first key pair it receives.
 */
class PairingServer {
  status: 'none' | 'pending' | 'accepted' = 'accepted';
  keys = new Map<string, { public_key: string; private_key_wrapped: string }>();
  /** Lets a test publish another device's key pair just before the next PUT lands. */
  beforePut: ((account: string) => void) | null = null;
  partnerOfB: 'a' | 'c' = 'a';

  handle(request: RecordedRequest, account: string): unknown {
    const other = account === 'b' ? this.partnerOfB : 'b';
    if (request.path === '/partner' && request.method === 'GET') {
      if (this.status === 'none') return null;
      return {
        status: this.status,
        role: account === 'b' ? 'addressee' : 'inviter',
        partner_email: `${other}@example.org`,
        partner_public_key: this.keys.get(other)?.public_key ?? null,
      };
    }
    if (request.path === '/partner' && request.method === 'DELETE') {
      this.status = 'none';
      return null;
    }
    if (request.path === '/keys') {
      return this.keys.get(account) ?? { public_key: null, private_key_wrapped: null };
    }
    if (request.path === '/keys/keypair') {
      // Runs before the check below, so a pair stored by the hook counts as the first and the one
      // in this request is dropped.
      this.beforePut?.(account);
      if (!this.keys.has(account)) this.keys.set(account, request.json as never);
      // Names the pair that was kept, which ensureKeypair compares with its own public key to
      // learn whether it lost.
      return { public_key: this.keys.get(account)!.public_key };
    }
    throw new Error(`unexpected ${request.method} ${request.path}`);
  }
}

const crypto = new LumaroCrypto();
let server: RecordingServer;
let pairing: PairingServer;
beforeEach(async () => {
  server = await RecordingServer.start();
  pairing = new PairingServer();
  server.replyData((request) =>
    pairing.handle(request, String(request.headers.authorization).replace('Bearer ', '')),
  );
});
afterEach(() => server.close());

/**
 * Every call builds a service with an empty pair key cache, so two calls for one account act as
 * two devices that share only server state.
 */
function device(account: 'a' | 'b' | 'c', deviceCrypto = crypto) {
  return new PartnerService(new HttpPartnerApi(server.client(account)), deviceCrypto);
}
const masterKeyA = crypto.generateKey();
const masterKeyB = crypto.generateKey();
const masterKeyC = crypto.generateKey();

describe('PartnerService.pairKey', () => {
  it.each(['none', 'pending'] as const)(
    'is null and publishes nothing while the pairing is %s',
    async (status) => {
      pairing.status = status;
      expect(await device('a').pairKey(masterKeyA)).toBeNull();
      // Without an accepted partner, pairing returns before it reaches ensureKeypair.
      expect(pairing.keys.size).toBe(0);
    },
  );

  it('lets both partners reach the same key once each has published a key pair', async () => {
    const a = device('a');
    const b = device('b');
    // "b" has no key yet, hence null, but this call already publishes the pair of "a" that "b"
    // needs below.
    expect(await a.pairKey(masterKeyA)).toBeNull();
    expect(pairing.keys.has('a')).toBe(true);
    const keyB = await b.pairKey(masterKeyB);
    const keyA = await a.pairKey(masterKeyA);
    expect(keyB).toHaveLength(32);
    expect(keyA).toEqual(keyB);
  });

  it('derives once per partner public key, and again after unpairing', async () => {
    const counting = new LumaroCrypto();
    const derive = vi.spyOn(counting, 'derivePairKey');
    const a = device('a', counting);
    await device('b').ensureKeypair(masterKeyB);
    const first = await a.pairKey(masterKeyA);
    expect(await a.pairKey(masterKeyA)).toBe(first);
    expect(derive).toHaveBeenCalledTimes(1);

    await a.unpair();
    expect(await a.pairKey(masterKeyA)).toBeNull();
    pairing.status = 'accepted';
    // The key pairs on the server outlive the unpairing, so equal inputs give equal bytes, but the
    // emptied cache raises the count from 1 to 2.
    expect(await a.pairKey(masterKeyA)).toEqual(first);
    expect(derive).toHaveBeenCalledTimes(2);
  });

  it('derives anew for another account on this device whose partner has the same public key', async () => {
    let token = 'a';
    const service = new PartnerService(
      new HttpPartnerApi(new HttpClient({ endpoint: server.url, readToken: () => token })),
      crypto,
    );
    await device('b').ensureKeypair(masterKeyB);
    expect(await service.pairKey(masterKeyA)).toEqual(await device('b').pairKey(masterKeyB));

    // "a" signs out, "c" signs in on the same device, and "b" now pairs with "c".
    token = 'c';
    pairing.partnerOfB = 'c';
    // The cached entry still matches the public key of "b" but belongs to the private key of "a".
    // Comparing the wrapped private key as well makes this a miss; otherwise "c" would get the key
    // of "a" and "b".
    const keyC = await service.pairKey(masterKeyC);
    expect(keyC).toEqual(await device('b').pairKey(masterKeyB));
  });

  it('fails when the stored private key does not open with this master key', async () => {
    await device('b').ensureKeypair(masterKeyB);
    await device('a').ensureKeypair(masterKeyA);
    // A fresh device has no cached key, so it has to open the stored private key.
    await expect(device('a').pairKey(crypto.generateKey())).rejects.toThrow();
  });
});

describe('PartnerService.ensureKeypair', () => {
  it('keeps an existing key pair', async () => {
    const first = await device('a').ensureKeypair(masterKeyA);
    expect(await device('a').ensureKeypair(masterKeyA)).toBe(first);
    expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  it("adopts the other device's key pair when the server kept that one", async () => {
    const winner = await crypto.generateKeyPair(masterKeyA);
    pairing.beforePut = (account) => {
      if (!pairing.keys.has(account))
        pairing.keys.set(account, {
          public_key: winner.publicKey,
          private_key_wrapped: winner.privateKeyWrapped,
        });
    };
    expect(await device('a').ensureKeypair(masterKeyA)).toBe(winner.privateKeyWrapped);
  });

  it('leaves two racing devices of one account with one key pair', async () => {
    // Both may find no key pair before either PUT lands. The loser then sees a foreign public key
    // in the reply and reads the winner's pair back.
    const [first, second] = await Promise.all([
      device('a').ensureKeypair(masterKeyA),
      device('a').ensureKeypair(masterKeyA),
    ]);
    expect(first).toBe(second);
    expect(first).toBe(pairing.keys.get('a')!.private_key_wrapped);
  });
});
