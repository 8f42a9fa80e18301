/*
 * Drives the session state through startup, sign-in and sign-out, with the real auth service and
 * HTTP client talking to a local scripted server over an in-memory store. Each test builds its own
 * store and notifier through one helper, which also records the states passed through. The server
 * is shared, and its queue of expected requests with it, so a test must use up what it scripts or
 * the next request meets the leftovers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store';
import { decodeBase64, encodeBase64 } from '../crypto/base64';
import vectors from '../../test-support/fixtures/derived-keys.json';
import { LumaroCrypto } from '../crypto/lumaro-crypto';
import { HttpClient } from '../http';
import { HttpAuthApi } from './auth-api';
import { AuthService } from './auth-service';
import type { ScriptedServer } from '../../test-support/scripted-server';
import { startScriptedServer } from '../../test-support/scripted-server';
import type { SessionState } from './session-notifier';
import { SessionNotifier } from './session-notifier';

const ana = vectors[0]!;
const password = 'correct horse battery staple';
const crypto = new LumaroCrypto();

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * Entries go into the store before the notifier exists, because its constructor starts the restore
 * at once. That restore waits on the store, so the state copied into `states` is still loading and
 * the subscription catches what follows.
 */
function setUp(stored: Record<string, string> = {}) {
  const store = new MemorySecureStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const api = new HttpAuthApi(new HttpClient({ endpoint: server.endpoint, readToken: () => null }));
  const notifier = new SessionNotifier(new AuthService(api, store));
  const states: SessionState[] = [notifier.state];
  notifier.subscribe((state) => states.push(state));
  return { store, notifier, states };
}

const storedSession = {
  'session.email': 'ana@example.com',
  'session.token': 'tok',
  'session.mk': encodeBase64(new Uint8Array(32).fill(1)),
};

/**
 * Queues the two requests a sign-in makes, in order. The login body is compared as exact text, so
 * the key derived from the password must equal the one in the fixture. The wrapped key is 32 bytes
 * because sign-in refuses another length after opening it.
 */
async function scriptSignIn(status = 200) {
  const mkWrappedPw = await crypto.seal(new Uint8Array(32).fill(2), decodeBase64(ana.enc_key_base64));
  server.script(
    { path: '/auth/prelogin', body: '{"email":"ana@example.com"}', response: { data: { kdf_params: {} } } },
    {
      path: '/auth/login',
      body: `{"email":"ana@example.com","auth_key":"${ana.auth_key_base64}"}`,
      status,
      response:
        status === 200
          ? {
              data: {
                token: 'tok-new',
                keys: { mk_wrapped_pw: mkWrappedPw, mk_wrapped_rc: null, kdf_params: {} },
              },
            }
          : { message: 'Invalid credentials' },
    },
  );
}

describe('SessionNotifier', () => {
  it('starts loading and takes its first value from the stored session', async () => {
    const { notifier, states } = setUp(storedSession);
    expect(notifier.state).toEqual({ status: 'loading' });
    expect(notifier.session).toBeNull();
    const restored = await notifier.whenRestored();
    expect(restored).toMatchObject({ email: 'ana@example.com', token: 'tok' });
    expect(states.map((s) => s.status)).toEqual(['loading', 'data']);
    expect(notifier.session).toBe(restored);
  });

  it('starts signed out when an entry is missing', async () => {
    const { notifier } = setUp({ 'session.email': 'ana@example.com' });
    expect(await notifier.whenRestored()).toBeNull();
    expect(notifier.state).toEqual({ status: 'data', session: null });
  });

  it('starts in the error state when the stored master key is damaged', async () => {
    // The space and the exclamation mark fail the base64 check, so restoring throws; the notifier
    // catches that, and `whenRestored` resolves with null instead of rejecting.
    const { notifier } = setUp({ ...storedSession, 'session.mk': 'not base64!' });
    expect(await notifier.whenRestored()).toBeNull();
    expect(notifier.state.status).toBe('error');
  });

  it('signs in through loading phases that show the key derivation', async () => {
    const { notifier, states } = setUp();
    await notifier.whenRestored();
    await scriptSignIn();
    await notifier.signIn('ana@example.com', password);
    // The first two entries, loading and the empty restored session, belong to startup. Without
    // the wait above, sign-in would supersede the restore, whose entry would then be missing, and
    // the slice would be off by one.
    expect(states.slice(2)).toEqual([
      { status: 'loading' },
      { status: 'loading', phase: 'contacting-server' },
      { status: 'loading', phase: 'deriving' },
      { status: 'loading', phase: 'contacting-server' },
      { status: 'data', session: expect.objectContaining({ email: 'ana@example.com', token: 'tok-new' }) },
    ]);
  });

  it('turns a failed sign-in into the error state with the status, without throwing', async () => {
    const { notifier } = setUp();
    await notifier.whenRestored();
    await scriptSignIn(401);
    await expect(notifier.signIn('ana@example.com', password)).resolves.toBeUndefined();
    const state = notifier.state;
    expect(state.status).toBe('error');
    expect(String(state.status === 'error' && state.error)).toContain('401');
    expect(notifier.session).toBeNull();
  });

  it('signs out to no session and clears the store; unsubscribed listeners hear nothing', async () => {
    const { notifier, store, states } = setUp(storedSession);
    await notifier.whenRestored();
    const late: SessionState[] = [];
    const unsubscribe = notifier.subscribe((state) => late.push(state));
    unsubscribe();
    // No reply is scripted for a logout: sign-out swallows a failing server call and deletes the
    // stored entries regardless.
    await notifier.signOut();
    expect(notifier.state).toEqual({ status: 'data', session: null });
    expect(states.at(-1)).toEqual({ status: 'data', session: null });
    expect(late).toEqual([]);
    expect(store.values.size).toBe(0);
  });
});
