/*
 * Checks that sessions end when they should, that a password change swaps the keys, and that
 * deleting an account removes its data while a partner's account stays usable. One suite runs with
 * recordings kept as files and again with them in the database; a second covers session expiry
 * with a lifetime of 1.5 seconds. The tests judge a token by the status of one probe request.
 * Where replies cannot show what is still stored, they open the server's database themselves and
 * must close it again.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  authKeyFor,
  DEFAULT_KDF,
  describeEachBackend,
  sealedText,
  type ServerHandle,
} from '../test-support/backends.js';
import { wireItem, wireReminder } from '../test-support/fixtures.js';
import { openDatabaseOf } from '../test-support/inspect.js';
import { multipartBody } from '../test-support/local-http.js';
import { pair } from '../test-support/pairing.js';

const signIn = (api: ServerHandle, email: string, authKey: string) =>
  api.request('POST', '/auth/login', { body: { email, auth_key: authKey } });

/**
 * Gives 200 while the token's session is alive and 401 once it has ended. The probe itself counts
 * as use of the session, which the lifetime suite relies on to keep one alive.
 */
const works = async (api: ServerHandle, token: string) =>
  (await api.request('GET', '/sync/changes?since=0', { token })).status;

const registerDevice = (api: ServerHandle, token: string, fcmToken: string) =>
  api.request('POST', '/devices', { token, body: { platform: 'android', fcm_token: fcmToken } });

// Deletion has to clear recordings from the media directory or from a table, depending on the
// store, so the suite runs once for each. The const assertion keeps the two names as literal types
// for the config below.
describe.each(['files', 'database'] as const)('recordings kept in %s', (mediaStore) =>
  describeEachBackend(
    'sessions a user can end',
    (api) => {
      it('logout ends exactly the calling session and the device it registered', async () => {
        const account = await api.register();
        const other = await api.newSession(account);
        // Each session registers its own device, so the token left in the table shows whose device
        // went.
        await registerDevice(api, account.token, `fcm-${randomUUID()}`);
        const kept = `fcm-${randomUUID()}`;
        await registerDevice(api, other, kept);

        expect((await api.request('POST', '/auth/logout', { token: account.token })).status).toBe(200);
        expect(await works(api, account.token)).toBe(401);
        expect(await works(api, other)).toBe(200);
        // A session that has ended cannot log out a second time: its token no longer passes the
        // session check.
        expect((await api.request('POST', '/auth/logout', { token: account.token })).status).toBe(401);
        // The join with accounts narrows the rows to this account, because other tests may have
        // left devices in the same database.
        const db = openDatabaseOf(api);
        try {
          const devices = await db
            .selectFrom('devices')
            .innerJoin('accounts', 'accounts.id', 'devices.account_id')
            .select('fcm_token')
            .where('accounts.email', '=', account.email)
            .execute();
          expect(devices.map((device) => device.fcm_token)).toEqual([kept]);
        } finally {
          // Runs even when the expectation throws, so a failing test does not leave the connection
          // open.
          await db.destroy();
        }
      });

      it('"sign out of other devices" keeps only the calling session', async () => {
        const account = await api.register();
        // Two further sessions, so that ending just one of them would not pass.
        const others = [await api.newSession(account), await api.newSession(account)];
        expect((await api.request('POST', '/auth/logout-others', { token: account.token })).status).toBe(200);
        expect(await works(api, account.token)).toBe(200);
        for (const token of others) expect(await works(api, token)).toBe(401);
      });

      it('changes the password with the current key: new key and wrapping in, old key and other sessions out', async () => {
        const account = await api.register();
        const other = await api.newSession(account);
        const newKey = authKeyFor(`new ${account.email}`);
        const rewrapped = sealedText(32);
        const newKdf = { ...DEFAULT_KDF, iterations: 3 };
        // Both calls below send the same token and the same new values and differ in the current
        // key alone, so the outcome depends on that key.
        const change = (authKey: string) =>
          api.request('POST', '/auth/password', {
            token: account.token,
            body: { auth_key: authKey, new_auth_key: newKey, kdf_params: newKdf, mk_wrapped_pw: rewrapped },
          });

        // A wrong key gives 403 rather than 401 because the session itself is valid, and the
        // refused attempt must leave the other session running.
        expect((await change(authKeyFor('a guess'))).status).toBe(403);
        expect(await works(api, other)).toBe(200);

        expect((await change(account.authKey)).status).toBe(200);
        expect(await works(api, account.token)).toBe(200);
        expect(await works(api, other)).toBe(401);
        expect((await signIn(api, account.email, account.authKey)).status).toBe(401);
        const login = await signIn(api, account.email, newKey);
        expect(login.status).toBe(200);
        // The reply must hold the wrapping and the parameters just sent; mk_wrapped_rc stays null
        // because the change does not write it.
        expect(login.body.data.keys).toEqual({
          mk_wrapped_pw: rewrapped,
          mk_wrapped_rc: null,
          kdf_params: newKdf,
        });
        // A client derives its key from these parameters before it signs in, so old ones here
        // would lead to a key that no longer fits.
        const prelogin = await api.request('POST', '/auth/prelogin', { body: { email: account.email } });
        expect(prelogin.body.data.kdf_params).toEqual(newKdf);
      });

      it('deletes the account and everything it owns after the key is confirmed, and nothing of others', async () => {
        const owner = await api.register('leaving');
        const partner = await api.register('staying');
        const token = owner.token;
        const item = wireItem({ type: 'voice' });
        await api.request('POST', '/sync/push', {
          token,
          body: { items: [item], reminders: [wireReminder(item.id)] },
        });
        const form = new FormData();
        form.append('dek_wrapped', sealedText(32));
        form.append('file', new Blob([randomBytes(500)]), `${item.id}.enc`);
        // Asserted because a failed upload would leave nothing to delete, and the check for an
        // empty directory at the end would then prove nothing.
        expect(
          (await api.request('POST', `/media/${item.id}`, { token, ...(await multipartBody(form)) })).status,
        ).toBe(200);
        await api.request('PUT', '/keys/keypair', {
          token,
          body: { public_key: randomBytes(32).toString('base64'), private_key_wrapped: sealedText(32) },
        });
        await pair(api, owner, partner);
        const sharedItem = wireItem();
        // Checked for the same reason: without a stored shared item, its absence from the dump
        // would mean nothing.
        expect(
          (await api.request('POST', '/shared/push', { token, body: { items: [sharedItem] } })).status,
        ).toBe(200);
        await registerDevice(api, token, `fcm-${randomUUID()}`);
        await api.request('POST', '/events', {
          token,
          body: {
            install_id: randomUUID(),
            events: [{ name: 'app_open', occurred_at: '2025-03-14T08:30:00.000Z' }],
          },
        });
        // Gives the owner a second session row, so deletion has more to remove than the calling
        // session.
        await api.newSession(owner);

        const remove = (authKey: string) =>
          api.request('DELETE', '/account', { token, body: { auth_key: authKey } });
        // The wrong key goes first: the second call can succeed only if that attempt left the
        // account in place.
        expect((await remove(authKeyFor('a guess'))).status).toBe(403);
        expect((await remove(owner.authKey)).status).toBe(200);

        expect(await works(api, token)).toBe(401);
        expect((await signIn(api, owner.email, owner.authKey)).status).toBe(401);
        expect(await works(api, partner.token)).toBe(200);
        // The pairing is gone from the partner's side too, although the partner's session still
        // works.
        expect((await api.request('GET', '/partner', { token: partner.token })).body.data).toBeNull();

        const db = openDatabaseOf(api);
        try {
          // Serialising whole tables lets the text searches below find the e-mail or an id in
          // whichever column it sits.
          const dump = JSON.stringify(
            await Promise.all(
              (
                [
                  'accounts',
                  'sessions',
                  'items',
                  'reminders',
                  'media',
                  'keypairs',
                  'pairings',
                  'pairing_members',
                  'shared_items',
                  'devices',
                  'events',
                  'media_blobs',
                ] as const
              ).map((table) => db.selectFrom(table).selectAll().execute()),
            ),
          );
          expect(dump).not.toContain(owner.email);
          expect(dump).not.toContain(item.id);
          expect(dump).not.toContain(sharedItem.id);
          const ownerRows = await db
            .selectFrom('events')
            .select('account_id')
            .where('account_id', 'is not', null)
            .execute();
          // No other test here posts events, so a row that still carries an account id would be
          // one the deletion missed.
          expect(ownerRows).toEqual([]);
        } finally {
          await db.destroy();
        }
        // The partner never uploaded, so no recording file is left at all.
        const files = await readdir(path.join(api.server.dataDir, 'media')).catch(() => []);
        // A directory that does not exist was read as an empty list above, so the check also holds
        // when recordings live in the database.
        expect(files).toEqual([]);
      });
    },
    { config: { mediaStore } },
  ),
);

describeEachBackend(
  'session lifetime',
  (api) => {
    it('keeps a session alive while it is used and answers 401 once it went unused for the lifetime', async () => {
      const account = await api.register();
      const idle = await api.newSession(account);
      // Used every 300 ms for longer than the lifetime: it stays; the unused one has ended.
      for (let round = 0; round < 6; round += 1) {
        // Six pauses of 300 ms make about 1800 ms, beyond the 1500 ms lifetime, while the gap
        // between two uses stays well below it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(await works(api, account.token)).toBe(200);
      }
      expect(await works(api, idle)).toBe(401);
      // 1600 ms without a request outlasts the 1500 ms lifetime, so the session that was kept
      // alive now ends too.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      expect(await works(api, account.token)).toBe(401);
    });
  },
  { config: { sessionLifetimeMs: 1500 } },
);
