/*
 * Tests registration, sign-in, restoring and signing out through the real API client against a
 * scripted server, which is told in advance which requests to expect and what to answer. Keys from
 * a fixture stand on the server's side, so a scripted exchange matches only if the service derives
 * the same ones. The secure store logs its writes and deletes, which lets tests check their order
 * and that a failed attempt stores nothing. The last group adds the hook that is given the
 * account's id before a session is stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store';
import { decodeBase64, encodeBase64 } from '../crypto/base64';
import { AuthenticationError } from '../crypto/crypto-errors';
import vectors from '../../test-support/fixtures/derived-keys.json';
import { LumaroCrypto } from '../crypto/lumaro-crypto';
import { HttpClient } from '../http';
import { HttpAuthApi } from './auth-api';
import { AuthService } from './auth-service';
import type { ScriptedServer } from '../../test-support/scripted-server';
import { startScriptedServer } from '../../test-support/scripted-server';

// Keys for ana@example.com and this password, computed by an independent implementation.
const password = 'correct horse battery staple';
const ana = vectors[0]!;
/**
 * This vector has costs of its own, unlike the defaults used for the first one, so it can show
 * that the costs from prelogin reach the derivation.
 */
const anaSmallCosts = vectors[4]!;
const crypto = new LumaroCrypto();
const encKey = decodeBase64(ana.enc_key_base64);
/**
 * Request bodies are compared as text, so the order of these properties matters as much as their
 * values.
 */
const defaultsJson = '{"version":1,"algorithm":"argon2id","memory_kib":19456,"iterations":2,"parallelism":1}';
/**
 * Eighty base64 characters without padding are 60 bytes: the 32-byte master key plus 28 bytes
 * added by sealing.
 */
const sealedKey = '[A-Za-z0-9+/]{80}';

/**
 * The plain memory store shows only the final values. This one also records the sequence of calls,
 * in which a write later undone would still be visible.
 */
class RecordingSecureStore extends MemorySecureStore {
  readonly log: string[] = [];
  override async write(key: string, value: string) {
    this.log.push(`write ${key}`);
    await super.write(key, value);
  }
  override async delete(key: string) {
    this.log.push(`delete ${key}`);
    await super.delete(key);
  }
}

let server: ScriptedServer;
let api: HttpAuthApi;
let store: RecordingSecureStore;
let service: AuthService;

beforeAll(async () => {
  server = await startScriptedServer();
  api = new HttpAuthApi(new HttpClient({ endpoint: server.endpoint, readToken: () => null }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Every test must use up the exchanges it scripted. One left over fails here, before it can
  // answer a request of the next test.
  expect(server.pending).toBe(0);
  store = new RecordingSecureStore();
  service = new AuthService(api, store);
});

/**
 * The master key is random, so its sealed form can't be predicted and is matched by shape. The
 * rest is literal and anchored at both ends, so an additional or reordered property fails. The
 * first group captures the sealed key for the test that opens it.
 */
const registerBody = (email: string) =>
  new RegExp(
    `^\\{"email":"${email}","auth_key":"${escape(ana.auth_key_base64)}","kdf_params":${escape(defaultsJson)},` +
      `"mk_wrapped_pw":"(${sealedKey})","mk_wrapped_rc":null\\}$`,
  );

/**
 * Base64 may contain + and /, and JSON has braces; unescaped, some of these would act as pattern
 * syntax instead of matching themselves.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Passing null sends an explicit null for the wrapped key, while undefined leaves the property
 * out, so both forms of a missing key can be scripted.
 */
function scriptSignIn(email: string, mkWrappedPw: string | null | undefined, status = 200) {
  const keys: Record<string, unknown> = { mk_wrapped_rc: null, kdf_params: {} };
  if (mkWrappedPw !== undefined) keys.mk_wrapped_pw = mkWrappedPw;
  // Sign-in makes two calls in this order. The empty parameters stand for the default costs, and
  // the expected auth key is the fixture's whatever letter case the address has, so deriving from
  // the address as typed would not match.
  server.script(
    { path: '/auth/prelogin', body: `{"email":"${email}"}`, response: { data: { kdf_params: {} } } },
    {
      path: '/auth/login',
      body: `{"email":"${email}","auth_key":"${ana.auth_key_base64}"}`,
      status,
      response: status === 200 ? { data: { token: 'tok-2', keys } } : { message: 'Invalid credentials' },
    },
  );
}

describe('register', () => {
  it('sends exactly five keys, persists email, token and master key in order and returns the session', async () => {
    server.script({
      path: '/auth/register',
      body: registerBody('Ana@Example.com'),
      response: { data: { token: 'tok-1' } },
    });
    // The surrounding spaces are trimmed but the capitals stay, both in the request and in the
    // stored address.
    const session = await service.register(' Ana@Example.com ', password);

    expect(session).toMatchObject({ email: 'Ana@Example.com', token: 'tok-1' });
    expect(store.log).toEqual(['write session.email', 'write session.token', 'write session.mk']);
    expect(store.values.get('session.email')).toBe('Ana@Example.com');
    expect(decodeBase64(store.values.get('session.mk')!)).toEqual(session.masterKey);
    expect(session.masterKey).toHaveLength(32);
  });

  it('wraps the master key under the password-derived encryption key', async () => {
    server.script({
      path: '/auth/register',
      body: registerBody('ana@example.com'),
      response: { data: { token: 't' } },
    });
    const session = await service.register('ana@example.com', password);
    const wrapped = registerBody('ana@example.com').exec(server.received.at(-1)!)![1]!;
    // The opening key comes from the fixture and not from the service, so this fails if the
    // service sealed under a wrongly derived key, even one it could open itself.
    expect(await crypto.open(wrapped, encKey)).toEqual(session.masterKey);
  });

  it('fails with status 422 for a taken e-mail and stores nothing', async () => {
    server.script({
      path: '/auth/register',
      body: registerBody('ana@example.com'),
      status: 422,
      response: { message: 'Email already registered' },
    });
    const failure = service.register('ana@example.com', password);
    await expect(failure).rejects.toMatchObject({ status: 422, message: expect.stringContaining('422') });
    // The session is persisted only after the server accepts, so a refusal leaves no partial
    // entries behind.
    expect(store.log).toEqual([]);
  });
});

describe('signIn', () => {
  it('sends the address as typed, derives from its lower-cased form and opens the master key', async () => {
    const masterKey = crypto.generateKey();
    scriptSignIn('ANA@example.COM', await crypto.seal(masterKey, encKey));
    const session = await service.signIn('  ANA@example.COM ', password);

    expect(session).toEqual({ email: 'ANA@example.COM', token: 'tok-2', masterKey });
    expect(store.log).toEqual(['write session.email', 'write session.token', 'write session.mk']);
  });

  it('derives with the account’s own costs from prelogin', async () => {
    const masterKey = crypto.generateKey();
    server.script(
      {
        path: '/auth/prelogin',
        body: '{"email":"ana@example.com"}',
        response: { data: { kdf_params: anaSmallCosts.kdf_params } },
      },
      {
        path: '/auth/login',
        body: `{"email":"ana@example.com","auth_key":"${anaSmallCosts.auth_key_base64}"}`,
        response: {
          data: {
            token: 'tok-3',
            keys: {
              mk_wrapped_pw: await crypto.seal(masterKey, decodeBase64(anaSmallCosts.enc_key_base64)),
              mk_wrapped_rc: null,
              kdf_params: anaSmallCosts.kdf_params,
            },
          },
        },
      },
    );
    // The scripted login expects the auth key derived with these costs. A service that kept to the
    // defaults would send another key and fail before reaching the master key.
    expect((await service.signIn('ana@example.com', password)).masterKey).toEqual(masterKey);
  });

  it('fails with status 401 for a wrong password and stores nothing', async () => {
    scriptSignIn('ana@example.com', null, 401);
    await expect(service.signIn('ana@example.com', password)).rejects.toMatchObject({
      status: 401,
      message: expect.stringContaining('401'),
    });
    expect(store.log).toEqual([]);
  });

  // The API client folds a missing property into null, so both cases must end in the same message.
  // The login itself has succeeded by then, yet the token is not stored.
  it.each([null, undefined])('fails when the account has no wrapped master key (%s)', async (mkWrappedPw) => {
    scriptSignIn('ana@example.com', mkWrappedPw);
    await expect(service.signIn('ana@example.com', password)).rejects.toThrow(
      'Account has no wrapped master key.',
    );
    expect(store.log).toEqual([]);
  });

  it('fails with an authentication error when the master key does not open', async () => {
    // The master key is sealed under an unrelated random key. The login is accepted, and the
    // failure comes only when the service tries to open the key.
    scriptSignIn('ana@example.com', await crypto.seal(crypto.generateKey(), crypto.generateKey()));
    await expect(service.signIn('ana@example.com', password)).rejects.toBeInstanceOf(AuthenticationError);
    expect(store.log).toEqual([]);
  });
});

describe('HttpAuthApi rejects malformed answers', () => {
  // These exchanges are for the API client alone. Nothing is derived, so any short text serves as
  // address and auth key.
  const prelogin = (data: unknown) => ({ path: '/auth/prelogin', body: '{"email":"a@b.c"}', response: data });
  const login = (data: unknown) => ({
    path: '/auth/login',
    body: '{"email":"a@b.c","auth_key":"k"}',
    response: data,
  });

  // The array case matters because typeof calls an array an object too; a plain typeof test would
  // let it through to the parameter parser.
  it.each([
    ['no "data"', prelogin({ kdf_params: {} }), /no "data"/],
    ['"kdf_params" not an object', prelogin({ data: { kdf_params: [] } }), /"kdf_params" is not an object/],
    ['a fractional cost', prelogin({ data: { kdf_params: { iterations: 1.5 } } }), /must be an integer/],
  ])('prelogin with %s', async (_, exchange, message) => {
    server.script(exchange);
    await expect(api.prelogin('a@b.c')).rejects.toThrow(message);
  });

  // The client checks the keys before the token, so the numeric-token case needs valid keys to get
  // as far as the token check.
  it.each([
    ['a numeric token', login({ data: { token: 5, keys: { kdf_params: {} } } }), /"token" is not text/],
    ['no "keys"', login({ data: { token: 't' } }), /"keys" is not an object/],
    ['keys without "kdf_params"', login({ data: { token: 't', keys: {} } }), /"keys.kdf_params"/],
    [
      'a non-text wrapped key',
      login({ data: { token: 't', keys: { kdf_params: {}, mk_wrapped_pw: 1 } } }),
      /"keys.mk_wrapped_pw" is not text/,
    ],
  ])('login with %s', async (_, exchange, message) => {
    server.script(exchange);
    await expect(api.login('a@b.c', 'k')).rejects.toThrow(message);
  });
});

describe('restore and signOut', () => {
  const masterKey = new Uint8Array(32).fill(5);
  // Sets the values directly, bypassing the logged write, so the log holds only what the service
  // itself does.
  const fill = () => {
    store.values.set('session.email', 'ana@example.com');
    store.values.set('session.token', 'tok');
    store.values.set('session.mk', encodeBase64(masterKey));
  };

  it('restores the stored session', async () => {
    fill();
    expect(await service.restore()).toEqual({ email: 'ana@example.com', token: 'tok', masterKey });
  });

  // A session needs all three entries, so a store holding just two counts as signed out and does
  // not raise an error.
  it.each(['session.email', 'session.token', 'session.mk'])(
    'is signed out when %s is missing',
    async (key) => {
      fill();
      store.values.delete(key);
      expect(await service.restore()).toBeNull();
    },
  );

  // Unlike a missing entry, a damaged key is an error and not a signed-out state. The first value
  // fails to decode; the second decodes but gives 16 bytes where 32 are needed.
  it.each([
    ['not base64', '%%%'],
    ['not 32 bytes', encodeBase64(new Uint8Array(16))],
  ])('fails when the stored master key is %s', async (_, value) => {
    fill();
    store.values.set('session.mk', value);
    await expect(service.restore()).rejects.toThrow(/Stored master key/);
  });

  it('signs out by deleting the three entries in order, touching nothing else', async () => {
    fill();
    // An unrelated entry shows that sign-out removes its own keys one by one and does not empty
    // the store.
    store.values.set('other', 'kept');
    await service.signOut();
    expect(store.log).toEqual(['delete session.email', 'delete session.token', 'delete session.mk']);
    expect([...store.values.keys()]).toEqual(['other']);
    expect(await service.restore()).toBeNull();
  });
});

describe('adoptAccount', () => {
  const adopted: string[] = [];
  const adoptingService = (adopt: (accountId: string) => Promise<void>) =>
    new AuthService(api, store, { adoptAccount: adopt });
  // Writing into the store's log puts adoption and storage in one sequence, so their order can be
  // compared.
  const recordAdoption = async (accountId: string) => {
    adopted.push(accountId);
    store.log.push('adopt');
  };
  beforeEach(() => {
    // The array is shared by the tests of this group; ids left from an earlier one would shift the
    // positions and counts checked below.
    adopted.length = 0;
  });

  it('names the account before its session is stored, by its master key, not the address as typed', async () => {
    const service = adoptingService(recordAdoption);
    // The first two sign-ins share this key but differ in letter case; the third repeats the first
    // address with another key. Comparing the three ids shows that the key decides and the address
    // does not.
    const masterKey = crypto.generateKey();
    scriptSignIn('ana@example.com', await crypto.seal(masterKey, encKey));
    await service.signIn('ana@example.com', password);
    scriptSignIn('ANA@example.COM', await crypto.seal(masterKey, encKey));
    await service.signIn('ANA@example.COM', password);
    scriptSignIn('ana@example.com', await crypto.seal(crypto.generateKey(), encKey));
    await service.signIn('ana@example.com', password);

    expect(store.log.slice(0, 4)).toEqual([
      'adopt',
      'write session.email',
      'write session.token',
      'write session.mk',
    ]);
    // The id is 16 bytes, which base64 writes as 22 characters and two padding signs.
    expect(adopted[0]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(adopted[1]).toBe(adopted[0]);
    expect(adopted[2]).not.toBe(adopted[0]);
  });

  it('is asked at registration too', async () => {
    server.script({
      path: '/auth/register',
      body: registerBody('ana@example.com'),
      response: { data: { token: 't' } },
    });
    await adoptingService(recordAdoption).register('ana@example.com', password);
    expect(store.log[0]).toBe('adopt');
    expect(adopted).toHaveLength(1);
  });

  it('fails the sign-in and stores no session when it fails', async () => {
    const service = adoptingService(async () => {
      throw new Error('database locked');
    });
    // Everything up to adoption is valid here, so the hook's own error is what rejects the
    // sign-in.
    scriptSignIn('ana@example.com', await crypto.seal(crypto.generateKey(), encKey));
    await expect(service.signIn('ana@example.com', password)).rejects.toThrow('database locked');
    // Adoption finishes before the first write, so its failure leaves no session for an account
    // that was not adopted.
    expect(store.log).toEqual([]);
  });
});
