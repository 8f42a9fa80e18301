/*
 * Pins the wire contract of the partner endpoints: the method, path and body a call sends, and how
 * null, absent or mistyped fields in an answer are read. The tests share one server and client, so
 * each first sets the server's answer, then makes the call, then looks at the newest recorded
 * request. PartnerState and its reader are checked on plain values, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpPartnerApi, PartnerState, readPartnerState } from './partner-api';
import { RecordingServer } from '../../test-support/recording-server';

/**
 * A valid answer with the optional fields left out; the reader tests spread it and change one
 * field at a time.
 */
const state = { status: 'pending', role: 'inviter', partner_email: 'b@example.org' };

let server: RecordingServer;
let api: HttpPartnerApi;
beforeAll(async () => {
  server = await RecordingServer.start();
  api = new HttpPartnerApi(server.client());
});
afterAll(() => server.close());

describe('PartnerState', () => {
  // Waiting for this account takes both a pending status and the addressee role: the inviter's
  // pending row and the addressee's declined row each miss one half.
  it.each([
    ['pending', 'addressee', false, true],
    ['pending', 'inviter', false, false],
    ['accepted', 'addressee', true, false],
    ['declined', 'addressee', false, false],
  ])('%s as %s: accepted %s, awaiting me %s', (status, role, isAccepted, awaitingMe) => {
    const partner = new PartnerState(status, role, 'b@example.org', null, true);
    expect([partner.isAccepted, partner.awaitingMe]).toEqual([isAccepted, awaitingMe]);
  });

  // Absent and null both fall back to true, while an explicit false must survive. That is why the
  // reader uses `??`; with `||` the false would turn into true.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
  ])('"partner_registered" %s reads as %s', (registered, expected) => {
    expect(readPartnerState({ ...state, partner_registered: registered }).partnerRegistered).toBe(expected);
  });

  // One required field missing, one required field of the wrong type, and one optional field of
  // the wrong type: optional means it may be absent, not that it may hold anything.
  it.each([
    { ...state, status: undefined },
    { ...state, partner_email: 3 },
    { ...state, partner_public_key: 1 },
  ])('rejects %j', (value) => expect(() => readPartnerState(value)).toThrow());
});

describe('HttpPartnerApi', () => {
  it('reads {"data": null} as no partner', async () => {
    server.replyData(() => null);
    expect(await api.getPartner()).toBeNull();
  });

  // The calls are wrapped in functions because this table is built before beforeAll assigns `api`.
  // An expected body of '' means that nothing is sent, while undefined leaves the body unchecked.
  it.each([
    ['getPartner', () => api.getPartner(), 'GET', '/partner', undefined],
    ['invite', () => api.invite('b@example.org'), 'POST', '/partner/invite', '{"email":"b@example.org"}'],
    ['accept', () => api.accept(), 'POST', '/partner/accept', ''],
    ['decline', () => api.decline(), 'POST', '/partner/decline', ''],
    ['unpair', () => api.unpair(), 'DELETE', '/partner', ''],
  ])('%s calls %s %s', async (_name, call, method, path, body) => {
    server.replyData(() => state);
    const result = await call();
    const request = server.requests.at(-1)!;
    expect([request.method, request.path]).toEqual([method, path]);
    if (body !== undefined) expect(request.body.toString()).toBe(body);
    // `decline` and `unpair` resolve to undefined, so there is no state to compare for them.
    if (result) expect(result).toMatchObject({ status: 'pending', partnerEmail: 'b@example.org' });
  });

  const ignoredBodies = [
    ['an empty body', ''],
    ['"ok"', 'ok'],
  ];
  // Two calls times two bodies gives four cases. Neither body could be read as a data envelope, so
  // these calls must not try to parse the answer.
  it.each([
    ...ignoredBodies.map(([label, raw]) => ['decline', label, raw, () => api.decline()] as const),
    ...ignoredBodies.map(([label, raw]) => ['unpair', label, raw, () => api.unpair()] as const),
  ])('%s succeeds on a 200 with %s', async (_name, _label, raw, call) => {
    server.respondWith(() => ({ raw: Buffer.from(raw!) }));
    await expect(call()).resolves.toBeUndefined();
  });

  it('fails with the status the server answered', async () => {
    server.respondWith(() => ({ status: 409, body: { error: 'already paired' } }));
    await expect(api.invite('b@example.org')).rejects.toThrow(/409/);
  });

  it('reads and publishes key pairs', async () => {
    server.replyData(() => ({ public_key: null, private_key_wrapped: null }));
    expect(await api.getKeypair()).toEqual({ publicKey: null, privateKeyWrapped: null });
    expect(server.requests.at(-1)!.path).toBe('/keys');

    // The server answers with a key other than the one sent, and the caller must get the server's.
    server.replyData(() => ({ public_key: 'other' }));
    expect(await api.putKeypair('pub', 'wrapped')).toBe('other');
    const request = server.requests.at(-1)!;
    expect([request.method, request.path]).toEqual(['PUT', '/keys/keypair']);
    expect(request.body.toString()).toBe('{"public_key":"pub","private_key_wrapped":"wrapped"}');
  });

  it('reads shared pages, with null lists and flags as empty and false, and an unsaid first position as 0', async () => {
    server.replyData(() => ({ items: null, last_seq: 4, has_more: null }));
    expect(await api.changes(2)).toEqual({ items: [], lastSeq: 4, hasMore: false, firstSeq: 0 });
    expect(server.requests.at(-1)!.query.get('since')).toBe('2');

    // `mine` is absent from the first item and must read as false.
    const item = { id: 'i', parent_id: null, type: 'note', version: 2, dek_wrapped: 'd', ciphertext: 'c' };
    server.replyData(() => ({
      items: [item, { ...item, mine: true }],
      last_seq: 5,
      has_more: true,
      first_seq: 3,
    }));
    const page = await api.changes(4);
    expect(page.items.map((received) => received.mine)).toEqual([false, true]);
    expect(page).toMatchObject({ hasMore: true, firstSeq: 3 });

    // Unlike the other fields of a page, `last_seq` has no fallback, so an answer without it is
    // rejected.
    server.replyData(() => ({ items: [] }));
    await expect(api.changes(0)).rejects.toThrow(/last_seq/);
  });

  it('pushes shared items with keys in wire order', async () => {
    server.replyData(() => ({ accepted: null }));
    const result = await api.push([
      {
        id: 'i',
        parentId: null,
        type: 'note',
        version: 2,
        dekWrapped: 'd',
        ciphertext: 'c',
        mine: true,
        createdAt: new Date(2025, 0, 1, 10, 0),
        deletedAt: new Date(2025, 0, 2, 10, 0, 0, 345),
      },
    ]);
    expect(result.accepted.size).toBe(0);
    // Compared as text, so key order counts: "parent_id" comes before "type", and `mine` is not
    // sent although the item carries it. Times are the local clock time with three millisecond
    // digits and no offset, as the dates were built from local parts, so 10:00 is expected in
    // whatever zone the test runs.
    expect(server.requests.at(-1)!.body.toString()).toBe(
      '{"items":[{"id":"i","parent_id":null,"type":"note","version":2,"dek_wrapped":"d","ciphertext":"c",' +
        '"created_at":"2025-01-01T10:00:00.000","deleted_at":"2025-01-02T10:00:00.345"}]}',
    );
  });
});
