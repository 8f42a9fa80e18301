// Signing in on a device whose sync positions another account reached, through the real auth path.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted-server';
import { HttpAuthApi } from '../../core/auth/auth-api';
import { AuthService } from '../../core/auth/auth-service';
import { decodeBase64 } from '../../core/crypto/base64';
import vectors from '../../test-support/fixtures/derived-keys.json';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { HttpClient } from '../../core/http';
import { MemorySecureStore } from '../../platform/secure-store';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import { ItemRepository } from '../repositories/item-repository';
import { SYNC_ACCOUNT_KEY, adoptSyncAccount } from './sync-account';
import { readCursor, storeCursor } from './sync-store';

const crypto = new LumaroCrypto();
/**
 * Each fixture entry supplies an email, a password, the KDF parameters and the keys that belong to
 * them, so the scripted login can demand the exact auth_key the client has to derive.
 */
const accountKeys = { ana: vectors[4]!, zoe: vectors[3]! };
type Account = keyof typeof accountKeys;
/**
 * Made once for the whole run, so an account that signs in twice gets the same master key back
 * both times.
 */
const masterKeys: Record<Account, Uint8Array> = { ana: crypto.generateKey(), zoe: crypto.generateKey() };

let server: ScriptedServer;
let db: AppDatabase;
let store: MemorySecureStore;
let auth: AuthService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared by the tests while the database, store and service are new for each.
  // Exchanges still pending from the previous test fail here, before they can mix with the next
  // script.
  expect(server.pending).toBe(0);
  db = openNodeDatabase();
  store = new MemorySecureStore();
  auth = new AuthService(
    new HttpAuthApi(new HttpClient({ endpoint: server.endpoint, readToken: () => null })),
    store,
    {
      adoptAccount: (accountId) => adoptSyncAccount(db, store, accountId),
    },
  );
});

/**
 * Queues the prelogin and login replies in the order the client asks for them, then signs in. Both
 * scripted bodies hold the email exactly as typed, so a client that changed its spelling before
 * sending would not match.
 */
async function signIn(account: Account, typedEmail = accountKeys[account].email.trim()) {
  const keys = accountKeys[account];
  const kdfParams = keys.kdf_params;
  // The login reply has to carry the master key sealed under the key that the password yields, or
  // the client could not open it.
  const mkWrappedPw = await crypto.seal(masterKeys[account], decodeBase64(keys.enc_key_base64));
  server.script(
    {
      path: '/auth/prelogin',
      body: JSON.stringify({ email: typedEmail }),
      response: { data: { kdf_params: kdfParams } },
    },
    {
      path: '/auth/login',
      body: JSON.stringify({ email: typedEmail, auth_key: keys.auth_key_base64 }),
      response: {
        data: { token: `token-${account}`, keys: { mk_wrapped_pw: mkWrappedPw, kdf_params: kdfParams } },
      },
    },
  );
  await auth.signIn(typedEmail, keys.password);
}

/**
 * Takes the place of a finished sync by writing both positions directly.
 */
async function syncTo(cursor: number, sharedCursor: number) {
  await storeCursor(db, 'cursor', cursor);
  await storeCursor(db, 'shared_cursor', sharedCursor);
}

const cursors = async () => [await readCursor(db, 'cursor'), await readCursor(db, 'shared_cursor')];

it('starts both positions over for another account and keeps the local items as they were', async () => {
  const items = new ItemRepository(db);
  const note = await items.createNote('kept on the phone');
  // Brings synced_version level with the note's version of 1, so the check further down would
  // notice if the account change set it back to 0.
  await db.kysely.updateTable('items').set({ synced_version: 1 }).where('id', '=', note.id).execute();
  await signIn('ana');
  await syncTo(40, 7);
  await db.kysely
    .insertInto('parked_reminders')
    .values({ id: 'r', item_id: 'elsewhere', version: 1, wire_json: '{}' })
    .execute();
  await auth.signOut();

  await signIn('zoe');
  expect(await cursors()).toEqual([0, 0]);
  expect(await db.kysely.selectFrom('parked_reminders').selectAll().execute()).toEqual([]);
  expect(await items.getById(note.id)).toMatchObject({
    body: 'kept on the phone',
    version: 1,
    syncedVersion: 1,
  });

  // The marker now names zoe, so ana starts from 0 again: neither zoe's 3 and 2 nor ana's own
  // earlier 40 and 7 may come back.
  await syncTo(3, 2);
  await auth.signOut();
  await signIn('ana');
  expect(await cursors()).toEqual([0, 0]);
});

// adoptSyncAccount compares ids with ===, so the positions survive only if both spellings of the
// email lead to the same account id.
it('keeps the positions when the same account signs in again, in any letter case', async () => {
  await signIn('ana');
  await syncTo(40, 7);
  await auth.signOut();
  await signIn('ana', 'ANA@Example.com');
  expect(await cursors()).toEqual([40, 7]);
});

it('starts over when the positions have no known owner, as on a device that synced before they were named', async () => {
  // Stored before any sign-in, so no marker exists yet and the owner of 40 and 7 is unknown.
  await syncTo(40, 7);
  await signIn('ana');
  expect(await cursors()).toEqual([0, 0]);
  expect(store.values.has(SYNC_ACCOUNT_KEY)).toBe(true);
});

it('starts over when a new account registers on the device', async () => {
  await signIn('ana');
  await syncTo(40, 7);
  await auth.signOut();
  // Only the start of the body is matched: the email must come first, and whatever follows it is
  // left open.
  server.script({
    path: '/auth/register',
    body: /^\{"email":"new@example\.org",/,
    response: { data: { token: 't' } },
  });
  await auth.register('new@example.org', 'another password');
  expect(await cursors()).toEqual([0, 0]);
});
