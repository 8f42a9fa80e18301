// Against the real server, listening on 127.0.0.1 with its own throwaway SQLite database.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer } from '../../../../server/src/test-support/test-server';
import type { TestServer } from '../../../../server/src/test-support/test-server';
import { MemorySecureStore } from '../../platform/secure-store';
import { HttpClient } from '../http';
import { HttpAuthApi } from './auth-api';
import { AuthService } from './auth-service';

let server: TestServer;
let service: AuthService;
const store = new MemorySecureStore();

beforeAll(async () => {
  server = await startTestServer();
  service = new AuthService(
    new HttpAuthApi(new HttpClient({ endpoint: server.url, readToken: () => null })),
    store,
  );
});
// Stays quiet when startup failed and `server` was never assigned.
afterAll(() => server?.close());

it('registers, signs out and signs in again with the same master key', async () => {
  const registered = await service.register('Ana@Example.com', 'correct horse battery staple');
  await service.signOut();
  expect(await service.restore()).toBeNull();

  // Registration drew the master key at random, so equality below shows it came back by opening
  // the wrapped copy from the server. The changed letter case must still reach the same account
  // and derive the same keys, while the session keeps the e-mail as typed.
  const signedIn = await service.signIn('ana@example.COM', 'correct horse battery staple');
  expect(signedIn.email).toBe('ana@example.COM');
  expect(signedIn.masterKey).toEqual(registered.masterKey);
  expect(signedIn.token).not.toBe('');
  expect(await service.restore()).toEqual(signedIn);
});

// Both rows need the account registered by the first test. The calls sit in arrow functions
// because the table is built before `beforeAll` assigns `service`.
it.each([
  ['a wrong password', () => service.signIn('ana@example.com', 'wrong horse battery staple'), 401],
  ['a taken e-mail', () => service.register('ANA@example.com', 'another password'), 422],
])('reports %s with its status', async (_, attempt, status) => {
  await expect(attempt()).rejects.toMatchObject({ status, message: expect.stringContaining(String(status)) });
});
