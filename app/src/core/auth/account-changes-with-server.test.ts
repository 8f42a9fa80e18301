// Password change, sign-out and account deletion through the app's own auth and sync code, against the real server.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/test-support/test-server';
import { MemorySecureStore } from '../../platform/secure-store';
import { allItems } from '../../test-support/sync/local-rows';
import { openDevice } from '../../test-support/sync/server-devices';
import { HttpClient } from '../http';
import { HttpAuthApi } from './auth-api';
import { AuthService } from './auth-service';
import type { Session } from './session';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If the server failed to start, the variable is still undefined and there is nothing to close.
afterAll(() => server?.close());

/** One phone's sign-in: its own secure store, and a client that sends whatever session it holds. */
function phoneAuth() {
  // The client reads this variable through its closure, so requests before the first sign-in carry
  // no token and later ones carry that of the latest session.
  let session: Session | null = null;
  const http = new HttpClient({ endpoint: server.url, readToken: () => session?.token });
  const auth = new AuthService(new HttpAuthApi(http), new MemorySecureStore());
  // A rejected registration or sign-in never reaches the assignment, so the phone keeps the
  // session it had.
  const track = async (next: Promise<Session>) => (session = await next);
  return {
    auth,
    register: (email: string, password: string) => track(auth.register(email, password)),
    signIn: (email: string, password: string) => track(auth.signIn(email, password)),
  };
}

/**
 * A random part gives each test its own account, so repeated runs don't collide on a taken
 * address.
 */
const newEmail = () => `pw.${randomUUID().slice(0, 8)}@example.test`;
/**
 * Items without a title are named by their body, and sorting lets two devices be compared whatever
 * order their rows come in.
 */
const titles = async (device: ReturnType<typeof openDevice>) =>
  (await allItems(device.db)).map((item) => item.title ?? item.body).sort();

it('changes the password: every item stays readable under the new one, the old one and other phones are out', async () => {
  const email = newEmail();
  const phone = phoneAuth();
  const session = await phone.register(email, 'old password one');
  const device = openDevice(server.url, session);
  await device.items.createNote('passport renewal');
  await device.items.createUrlItem('https://example.org/tides');
  // The items must reach the server before the password changes, or the later sign-in would have
  // nothing old to read.
  await device.sync.sync(session.masterKey);
  const tablet = phoneAuth();
  const tabletSession = await tablet.signIn(email, 'old password one');

  // The refused attempt must leave both session and password intact, because the next call
  // succeeds with the same session and the old password.
  await expect(
    phone.auth.changePassword(session, 'not my password', 'new password two'),
  ).rejects.toMatchObject({
    status: 403,
  });
  await phone.auth.changePassword(session, 'old password one', 'new password two');

  await expect(phoneAuth().signIn(email, 'old password one')).rejects.toMatchObject({ status: 401 });
  // The tablet's session ended with the change.
  await expect(
    openDevice(server.url, tabletSession).sync.sync(tabletSession.masterKey),
  ).rejects.toMatchObject({
    status: 401,
  });
  const again = await phoneAuth().signIn(email, 'new password two');
  // The change seals the same master key under the new password. That is why items encrypted
  // earlier stay readable without being encrypted again.
  expect(again.masterKey).toEqual(session.masterKey);
  // This device created none of the items, so what it lists after syncing came from the server and
  // was opened with the key from the new sign-in.
  const fresh = openDevice(server.url, again);
  await fresh.sync.sync(again.masterKey);
  expect(await titles(fresh)).toEqual(await titles(device));
  expect(await titles(fresh)).toHaveLength(2);
});

it('signing out ends the session on the server; deleting the account signs out and the account is gone', async () => {
  const email = newEmail();
  const phone = phoneAuth();
  const first = await phone.register(email, 'a fine password');
  await phone.auth.signOut();
  expect(await phone.auth.restore()).toBeNull();
  // The null from restore covers only this phone's store. Reusing the session object kept from
  // before sign-out shows that the server refuses its token too.
  await expect(openDevice(server.url, first).sync.sync(first.masterKey)).rejects.toMatchObject({
    status: 401,
  });

  const session = await phone.signIn(email, 'a fine password');
  await expect(phone.auth.deleteAccount(session, 'wrong password')).rejects.toMatchObject({ status: 403 });
  // A refused deletion must not sign the phone out: the stored session goes only once the server
  // has accepted.
  expect(await phone.auth.restore()).not.toBeNull();
  await phone.auth.deleteAccount(session, 'a fine password');
  expect(await phone.auth.restore()).toBeNull();
  await expect(phoneAuth().signIn(email, 'a fine password')).rejects.toMatchObject({ status: 401 });
});
