/*
 * Tests registration, sign-in, prelogin and the session check, then the limits on repeated
 * attempts. The first suite uses the default settings, looks into the database to see what is
 * stored, and covers malformed input. The second sets small limits: three failures for a pair of
 * address and e-mail, four for an address, and two registrations for an address. Its tests use
 * separate client addresses, so the counts of one do not spill into another within the one-minute
 * window.
 */
import { expect, it } from 'vitest';
import { authKeyFor, DEFAULT_KDF, describeEachBackend, registrationBody } from '../test-support/backends.js';
import { openDatabaseOf } from '../test-support/inspect.js';

describeEachBackend('accounts', (api) => {
  it('registers, then signs in with the same key and gets the stored keys back', async () => {
    const account = await api.register();
    const login = await api.request('POST', '/auth/login', {
      body: { email: account.email, auth_key: account.authKey },
    });
    expect(login.status).toBe(200);
    expect(login.body.data.token).toEqual(expect.any(String));
    // Signing in opens a further session with its own token and leaves the first one valid, as the
    // loop below confirms.
    expect(login.body.data.token).not.toBe(account.token);
    expect(login.body.data.keys).toEqual({
      mk_wrapped_pw: expect.any(String),
      mk_wrapped_rc: null,
      kdf_params: DEFAULT_KDF,
    });
    // Both sessions work.
    for (const token of [account.token, login.body.data.token]) {
      expect((await api.request('GET', '/sync/changes?since=0', { token })).status).toBe(200);
    }
  });

  it('treats the e-mail case-insensitively and ignores surrounding blanks', async () => {
    const account = await api.register();
    // Differs from the registered address in case and in blanks on both sides, so it matches only
    // if the server normalises what it receives.
    const shouted = `  ${account.email.toUpperCase()} `;
    const again = await api.request('POST', '/auth/register', {
      body: registrationBody(shouted, account.authKey),
    });
    // The address already has an account, so the differently written form is refused instead of
    // creating a second one.
    expect(again.status).toBe(422);
    const login = await api.request('POST', '/auth/login', {
      body: { email: shouted, auth_key: account.authKey },
    });
    expect(login.status).toBe(200);
  });

  // Both cases expect the same status, so a 401 does not tell whether the e-mail is registered.
  // The bodies are functions because the account's address is not known until the test runs.
  it.each([
    ['a wrong key', (email: string) => ({ email, auth_key: authKeyFor('someone else') })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.test', auth_key: authKeyFor('nobody') })],
  ])('refuses sign-in with %s with 401', async (_case, body) => {
    const account = await api.register();
    const reply = await api.request('POST', '/auth/login', { body: body(account.email) });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  // Each row replaces one field of an otherwise valid body, so the 422 can be put down to that
  // field. An undefined value drops out when the body is serialised as JSON, which makes the field
  // missing.
  it.each([
    ['no @ in the e-mail', { email: 'not-an-address' }],
    ['a short auth key', { auth_key: 'c2hvcnQ=' }],
    ['no wrapped master key', { mk_wrapped_pw: undefined }],
    ['non-integer kdf costs', { kdf_params: { ...DEFAULT_KDF, iterations: 2.5 } }],
  ])('refuses registration with %s with 422', async (_case, change) => {
    const body = { ...registrationBody('valid@example.test', authKeyFor('valid')), ...change };
    const reply = await api.request('POST', '/auth/register', { body });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('answers prelogin with the stored parameters, and with the defaults for unknown addresses', async () => {
    // The timestamp keeps the address unused when the test runs again on the same database.
    const email = `custom.${Date.now()}@example.test`;
    const custom = { version: 1, algorithm: 'argon2id', memory_kib: 65536, iterations: 3, parallelism: 2 };
    const registered = await api.request('POST', '/auth/register', {
      body: { ...registrationBody(email, authKeyFor(email)), kdf_params: custom },
    });
    expect(registered.status).toBe(200);
    // The upper-case form must find the same account, since a client needs the right parameters
    // before it can derive its key.
    const known = await api.request('POST', '/auth/prelogin', { body: { email: email.toUpperCase() } });
    expect(known.body).toEqual({ data: { kdf_params: custom } });
    // An unknown address gets a normal reply of the same shape, not an error.
    const unknown = await api.request('POST', '/auth/prelogin', { body: { email: 'ghost@example.test' } });
    expect(unknown.body).toEqual({ data: { kdf_params: DEFAULT_KDF } });
  });

  it('stores neither the token nor the authentication key', async () => {
    const account = await api.register();
    const db = openDatabaseOf(api);
    try {
      const stored = JSON.stringify(await db.selectFrom('accounts').selectAll().execute());
      const sessions = JSON.stringify(await db.selectFrom('sessions').selectAll().execute());
      expect(stored).not.toContain(account.authKey);
      // Shows that a hash really was stored; on an empty table the absence check above would pass
      // without proving anything.
      expect(stored).toContain('scrypt$');
      expect(sessions).not.toContain(account.token);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer nope'],
    ['a malformed header', 'Token abc'],
  ])('answers 401 to a protected call with %s', async (_case, authorization) => {
    // The header is set by hand here, so that it can be missing or malformed.
    const reply = await api.request('GET', '/sync/changes', {
      headers: authorization ? { authorization } : {},
    });
    expect(reply.status).toBe(401);
  });
});

describeEachBackend(
  'sign-in and registration limits',
  (api) => {
    // The client address is set per call because the limits count by address.
    const login = (email: string, authKey: string, ip: string) =>
      api.request('POST', '/auth/login', { body: { email, auth_key: authKey }, remoteAddress: ip });

    it("refuses the failing address only: the account holder's correct key from elsewhere still signs in", async () => {
      const victim = await api.register('victim');
      const wrongKey = authKeyFor('attacker guess');
      const attacker = [];
      for (let round = 0; round < 6; round += 1)
        attacker.push((await login(victim.email, wrongKey, '10.1.0.1')).status);
      // With a limit of three, the first three wrong keys are answered 401 and the fourth to sixth
      // 429. The address limit of four is not what stops them, as just three failures were counted
      // by then.
      expect(attacker).toEqual([401, 401, 401, 429, 429, 429]);
      const refused = await login(victim.email, wrongKey, '10.1.0.1');
      // A refused caller is told how long to wait, and the wait must be more than zero.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

      // Slowed down by the e-mail's failures, but let in.
      const started = Date.now();
      expect((await login(victim.email, victim.authKey, '10.9.0.9')).status).toBe(200);
      // Only a lower bound is checked, so a slow machine cannot make this fail.
      expect(Date.now() - started).toBeGreaterThanOrEqual(200);
      // The attacker's address stays shut out even with the right key.
      expect((await login(victim.email, victim.authKey, '10.1.0.1')).status).toBe(429);
    });

    it('limits one address over many e-mails, and a success clears its pair', async () => {
      const account = await api.register('spray');
      const statuses = [];
      for (const name of ['a', 'b', 'c', 'd', 'e'])
        statuses.push((await login(`${name}@example.test`, authKeyFor(name), '10.2.0.1')).status);
      // Five e-mails fail once each, so no pair comes near its limit of three; the fifth attempt
      // is stopped by the address limit of four.
      expect(statuses).toEqual([401, 401, 401, 401, 429]);

      // Three rounds make three failures for one pair. If a success did not clear them, the
      // correct key in the third round would be answered 429. Three failures also stay below the
      // address limit of four.
      for (let round = 0; round < 3; round += 1) {
        expect((await login(account.email, authKeyFor('typo'), '10.3.0.1')).status).toBe(401);
        expect((await login(account.email, account.authKey, '10.3.0.1')).status).toBe(200);
      }
    });

    it('counts registrations per address on their own', async () => {
      const register = (name: string, ip: string) =>
        api.request('POST', '/auth/register', {
          body: registrationBody(`${name}.${Date.now()}@example.test`, authKeyFor(name)),
          remoteAddress: ip,
        });
      const statuses = [];
      for (const name of ['r1', 'r2', 'r3']) statuses.push((await register(name, '10.4.0.1')).status);
      // With a limit of two, the third registration from this address is refused, although its
      // e-mail is new.
      expect(statuses).toEqual([200, 200, 429]);
      // Another address still has its own allowance.
      expect((await register('r4', '10.4.0.2')).status).toBe(200);
      // Registrations did not use up the address's sign-ins.
      expect((await login('nobody@example.test', authKeyFor('nobody'), '10.4.0.1')).status).toBe(401);
    });
  },
  { config: { authRateLimit: 3, authAddressRateLimit: 4, registerRateLimit: 2, authRateWindowMs: 60_000 } },
);
