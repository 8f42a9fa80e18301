/*
 * Drives the partner and key routes over HTTP, once for each backend the helper supplies. Accounts
 * are registered through the API, act with their own tokens, and the results are mostly read back
 * with GET /partner from both sides, because inviter and addressee see the same pairing with
 * different roles. The tables cover the conflicts that refuse an invite, the ways a pairing ends
 * and the calls that need a session. The key tests check that the first published pair stays and
 * when a partner gets to see its public half.
 */
import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import {
  describeEachBackend,
  registrationBody,
  sealedText,
  authKeyFor,
  type Account,
  type ServerHandle,
} from '../test-support/backends.js';
import { pair } from '../test-support/pairing.js';

/**
 * 32 bytes encode to 43 base64 characters and one "=", exactly the shape the route's pattern asks
 * for.
 */
const publicKey = () => randomBytes(32).toString('base64');

/**
 * Reads the pairing as the given account sees it; null means there is neither a pairing nor an
 * open invite.
 */
const partnerOf = async (api: ServerHandle, account: Account) =>
  (await api.request('GET', '/partner', { token: account.token })).body.data;

describeEachBackend('partner pairing and keys', (api) => {
  it('takes an invite from pending to accepted and shows each side the other', async () => {
    const alice = await api.register('alice');
    const bob = await api.register('bob');
    expect(await partnerOf(api, alice)).toBeNull();

    // The upper-case address must still reach bob, because the route normalizes it before storing.
    // The answer below therefore carries his address as registered.
    const invite = await api.request('POST', '/partner/invite', {
      token: alice.token,
      body: { email: bob.email.toUpperCase() },
    });
    expect(invite.body.data).toEqual({
      status: 'pending',
      role: 'inviter',
      partner_email: bob.email,
      partner_public_key: null,
      partner_registered: true,
    });
    expect(await partnerOf(api, bob)).toMatchObject({
      status: 'pending',
      role: 'addressee',
      partner_email: alice.email,
    });

    const accepted = await api.request('POST', '/partner/accept', { token: bob.token });
    expect(accepted.body.data).toMatchObject({
      status: 'accepted',
      role: 'addressee',
      partner_email: alice.email,
    });

    // Public keys show up once published.
    const bobsKey = publicKey();
    await api.request('PUT', '/keys/keypair', {
      token: bob.token,
      body: { public_key: bobsKey, private_key_wrapped: sealedText(32) },
    });
    expect(await partnerOf(api, alice)).toMatchObject({
      status: 'accepted',
      role: 'inviter',
      partner_public_key: bobsKey,
    });
    // Alice has published nothing yet, so bob sees null even though the pairing is accepted.
    expect((await partnerOf(api, bob)).partner_public_key).toBeNull();
  });

  it('lets an invite wait for an address without an account', async () => {
    const alice = await api.register('alice');
    // The timestamp makes the address a fresh one for each run, so no account can hold it when the
    // invite is sent.
    const email = `later.${Date.now()}@example.test`;
    const invite = await api.request('POST', '/partner/invite', { token: alice.token, body: { email } });
    expect(invite.body.data).toMatchObject({
      status: 'pending',
      partner_email: email,
      partner_registered: false,
    });

    const registered = await api.request('POST', '/auth/register', {
      body: registrationBody(email, authKeyFor(email)),
    });
    // Built by hand because this account registers with a chosen address; the later calls need its
    // token and e-mail.
    const newcomer = { email, authKey: authKeyFor(email), token: registered.body.data.token as string };
    expect(await partnerOf(api, newcomer)).toMatchObject({ role: 'addressee', partner_email: alice.email });
    // The inviter's view changes without a new invite: the pairing stores the address, and
    // registering gave that address an account.
    expect(await partnerOf(api, alice)).toMatchObject({ partner_registered: true });
    expect((await api.request('POST', '/partner/accept', { token: newcomer.token })).status).toBe(200);
  });

  // Each case prepares a state and returns the reply to its last invite. The 409 comes from the
  // one membership row a person may have, whichever side of an invite they are on.
  it.each([
    [
      'the inviter already has a pending invite',
      async (a: Account, b: Account, c: Account) => {
        // This invite already takes the membership rows of a and c, so the next one fails on a
        // although b is free.
        await api.request('POST', '/partner/invite', { token: a.token, body: { email: c.email } });
        return api.request('POST', '/partner/invite', { token: a.token, body: { email: b.email } });
      },
    ],
    [
      'the addressee already has a partner',
      async (a: Account, b: Account, c: Account) => {
        await pair(api, b, c);
        return api.request('POST', '/partner/invite', { token: a.token, body: { email: b.email } });
      },
    ],
    [
      'the addressee has sent an invite',
      async (a: Account, b: Account, c: Account) => {
        // Sending an invite occupies the sender too: b holds a row as inviter and cannot be
        // invited by a.
        await api.request('POST', '/partner/invite', { token: b.token, body: { email: c.email } });
        return api.request('POST', '/partner/invite', { token: a.token, body: { email: b.email } });
      },
    ],
    [
      'the addressee already invited the inviter',
      async (a: Account, b: Account) => {
        // Crossing invites are not merged into an acceptance. The second one is a conflict, and a
        // has to answer the invite from b instead.
        await api.request('POST', '/partner/invite', { token: b.token, body: { email: a.email } });
        return api.request('POST', '/partner/invite', { token: a.token, body: { email: b.email } });
      },
    ],
  ])('answers 409 when %s', async (_case, act) => {
    const [a, b, c] = [await api.register('a'), await api.register('b'), await api.register('c')];
    const reply = await act(a, b, c);
    expect(reply.status).toBe(409);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('answers 404 to accepting or declining without an invite addressed to this account', async () => {
    const alice = await api.register('alice');
    const bob = await api.register('bob');
    // At this point no pairing exists at all; the inviter's own pending invite is tried separately
    // below.
    for (const path of ['/partner/accept', '/partner/decline']) {
      expect((await api.request('POST', path, { token: alice.token })).status).toBe(404);
    }
    await api.request('POST', '/partner/invite', { token: alice.token, body: { email: bob.email } });
    // The inviter cannot answer its own invite.
    expect((await api.request('POST', '/partner/accept', { token: alice.token })).status).toBe(404);
    // Sends the JSON content type without any body. Accepting takes no input, so the empty body
    // must not turn the request into an error.
    expect(
      (
        await api.request('POST', '/partner/accept', {
          token: bob.token,
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(200);
  });

  // Each case ends the pairing from a different state or side: pending by the addressee, pending
  // by the inviter, and accepted by the addressee. All start from the same invite, alice to bob.
  it.each([
    [
      'the addressee declines',
      (_inviter: Account, addressee: Account) =>
        api.request('POST', '/partner/decline', { token: addressee.token }),
    ],
    [
      'the inviter cancels',
      (inviter: Account) => api.request('DELETE', '/partner', { token: inviter.token }),
    ],
    [
      'the addressee leaves after accepting',
      async (_inviter: Account, addressee: Account) => {
        await api.request('POST', '/partner/accept', { token: addressee.token });
        return api.request('DELETE', '/partner', { token: addressee.token });
      },
    ],
  ])('leaves both sides unpaired when %s', async (_case, act) => {
    const alice = await api.register('alice');
    const bob = await api.register('bob');
    await api.request('POST', '/partner/invite', { token: alice.token, body: { email: bob.email } });
    expect((await act(alice, bob)).status).toBe(200);
    expect(await partnerOf(api, alice)).toBeNull();
    expect(await partnerOf(api, bob)).toBeNull();
    // Ending what is already gone is not an error, and both are free to pair again.
    expect((await api.request('DELETE', '/partner', { token: alice.token })).status).toBe(200);
    // Now bob comes first and alice second. This works only if the ended pairing left no
    // membership row behind for either of them.
    await pair(api, bob, alice);
  });

  // The address is a function of the account because the account's own e-mail is known only after
  // the test has registered it.
  it.each([
    ['oneself', (self: Account) => self.email],
    ['an address without @', () => 'nobody'],
  ])('refuses to invite %s with 422', async (_case, address) => {
    const alice = await api.register();
    const reply = await api.request('POST', '/partner/invite', {
      token: alice.token,
      body: { email: address(alice) },
    });
    expect(reply.status).toBe(422);
  });

  it('keeps the first key pair of an account and shows it to nobody else', async () => {
    const alice = await api.register('alice');
    const bob = await api.register('bob');
    // An account without keys gets both fields as null, not a 404.
    expect((await api.request('GET', '/keys', { token: alice.token })).body.data).toEqual({
      public_key: null,
      private_key_wrapped: null,
    });

    const first = { public_key: publicKey(), private_key_wrapped: sealedText(32) };
    const put = await api.request('PUT', '/keys/keypair', { token: alice.token, body: first });
    expect(put.body.data).toEqual({ public_key: first.public_key });
    // A different, equally valid pair: the request succeeds but changes nothing, and the answer
    // names the key that is stored. A client can compare it with its own to notice that another
    // pair came first.
    const second = await api.request('PUT', '/keys/keypair', {
      token: alice.token,
      body: { public_key: publicKey(), private_key_wrapped: sealedText(32) },
    });
    expect(second.body.data).toEqual({ public_key: first.public_key });
    // Compares both halves, so the stored private key is shown to belong to the first public key
    // and not to the second request.
    expect((await api.request('GET', '/keys', { token: alice.token })).body.data).toEqual(first);

    expect((await api.request('GET', '/keys', { token: bob.token })).body.data).toEqual({
      public_key: null,
      private_key_wrapped: null,
    });
    // An unaccepted invite does not reveal the other side's key.
    await api.request('POST', '/partner/invite', { token: bob.token, body: { email: alice.email } });
    expect((await partnerOf(api, bob)).partner_public_key).toBeNull();
  });

  it('refuses a public key that is not 32 bytes of base64 with 422', async () => {
    const alice = await api.register();
    // The public key has 8 characters where the schema demands 44, while the wrapped private key
    // is well-formed. The 422 can thus only come from the public key.
    const reply = await api.request('PUT', '/keys/keypair', {
      token: alice.token,
      body: { public_key: 'c2hvcnQ=', private_key_wrapped: sealedText(32) },
    });
    expect(reply.status).toBe(422);
  });

  it.each([
    ['GET', '/partner'],
    ['POST', '/partner/invite'],
    ['POST', '/partner/accept'],
    ['POST', '/partner/decline'],
    ['DELETE', '/partner'],
    ['GET', '/keys'],
    ['PUT', '/keys/keypair'],
  ])('answers 401 to %s %s without a session', async (method, path) => {
    // The empty object lacks the fields that invite and keypair require, yet the answer must be
    // 401 and not 422: the session check runs in onRequest, which Fastify calls before it
    // validates the body.
    expect(
      (await api.request(method, path, { body: method === 'GET' || method === 'DELETE' ? undefined : {} }))
        .status,
    ).toBe(401);
  });
});
