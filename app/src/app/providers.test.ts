/*
 * Exercises the service graph through real stores, each backed by an in-memory database and a
 * local recording server instead of a device and backend. The tests read entries as plain code
 * does, then check what the entries hold or which headers and paths reached the server. The
 * helpers share one `server` variable, so a store must be built before its requests are inspected.
 * Session restore and watched queries finish asynchronously, which is why the tests wait or poll
 * before asserting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../data/db/node-database';
import { MemoryPreferencesBackend } from '../platform/preferences-backend';
import { MemorySecureStore } from '../platform/secure-store';
import { MemoryFileStore } from '../platform/files';
import type { Platform } from '../platform';
import { RecordingServer } from '../test-support/recording-server';
import {
  createLumaroStore,
  httpClientProvider,
  itemRepositoryProvider,
  latestChildNoteProvider,
  partnerStateProvider,
  sessionNotifierProvider,
  sessionProvider,
  type Loadable,
} from './providers';

let server: RecordingServer;
// Closes only the server assigned last; a test that builds two stores has to close the first one
// itself.
afterEach(() => server.close());

/**
 * The server starts first because the store needs its URL as endpoint. Its answer is `data: null`
 * for every request, so tests look at what was sent, not at what came back.
 */
async function storeWith(secureStore = new MemorySecureStore()) {
  server = await RecordingServer.start(() => ({ body: { data: null } }));
  const platform = {
    preferences: new MemoryPreferencesBackend(),
    secureStore,
    files: new MemoryFileStore(),
  } as unknown as Platform;
  return createLumaroStore({
    platform,
    openDriver: async () => new NodeSqlDriver(':memory:'),
    endpoint: server.url,
  });
}

/**
 * The session is stored before the graph exists, because restoring begins as soon as the notifier
 * is created.
 */
function signedInStore() {
  const secureStore = new MemorySecureStore();
  secureStore.values.set('session.email', 'ada@example.org');
  secureStore.values.set('session.token', 'tok-1');
  secureStore.values.set('session.mk', Buffer.alloc(32, 7).toString('base64'));
  return storeWith(secureStore);
}

describe('service graph', () => {
  it('creates each service once and gives one watched value per parent id', async () => {
    const store = await storeWith();
    expect(store.get(itemRepositoryProvider)).toBe(store.get(itemRepositoryProvider));
    expect(latestChildNoteProvider('a')).toBe(latestChildNoteProvider('a'));
    expect(latestChildNoteProvider('a')).not.toBe(latestChildNoteProvider('b'));

    const repo = store.get(itemRepositoryProvider);
    const parent = await repo.createNote('parent');
    const values: Loadable<unknown>[] = [];
    // Subscribing mounts the entry, which starts its query; without an observer the new child
    // would never be delivered.
    store.sub(latestChildNoteProvider(parent.id), () =>
      values.push(store.get(latestChildNoteProvider(parent.id))),
    );
    await repo.createNote('child', parent.id);
    await expect.poll(() => values.at(-1)).toMatchObject({ state: 'hasData', data: { body: 'child' } });
  });

  it('pauses a watched entry nobody observes and brings it up to date when observed again', async () => {
    const store = await storeWith();
    const repo = store.get(itemRepositoryProvider);
    const parent = await repo.createNote('parent');
    const entry = latestChildNoteProvider(parent.id);
    const stop = store.sub(entry, () => undefined);
    await repo.createNote('first', parent.id);
    await expect.poll(() => store.get(entry)).toMatchObject({ data: { body: 'first' } });
    stop();
    await repo.createNote('second', parent.id);
    // Leaves time for a query that was still running to deliver "second"; checking at once could
    // pass even if the pause were broken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.get(entry)).toMatchObject({ data: { body: 'first' } });
    store.sub(entry, () => undefined);
    await expect.poll(() => store.get(entry)).toMatchObject({ data: { body: 'second' } });
  });

  it('sends no Authorization header while the session is still being restored', async () => {
    const store = await signedInStore();
    // Reading the client also starts the restore, but the request does not wait for it, so there
    // is no token yet.
    await store.get(httpClientProvider).get('/partner');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('sends the bearer token while signed in and none after signing out', async () => {
    const store = await signedInStore();
    const http = store.get(httpClientProvider); // nothing has read the session yet
    await store.get(sessionNotifierProvider).whenRestored();
    const notifier = store.get(sessionNotifierProvider);
    await http.get('/partner');
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer tok-1');
    await notifier.signOut();
    // The same client is reused on purpose: the token is read per request, not fixed at creation.
    await http.get('/partner');
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('has no partner state while signed out and fetches it once signed in', async () => {
    const signedOut = await storeWith();
    signedOut.sub(partnerStateProvider, () => undefined);
    await signedOut.get(sessionNotifierProvider).whenRestored();
    expect(await signedOut.get(partnerStateProvider)).toBeNull();
    // The next store overwrites `server`, after which this one could no longer be closed.
    await server.close();

    const store = await signedInStore();
    store.sub(partnerStateProvider, () => undefined);
    await store.get(sessionNotifierProvider).whenRestored();
    // Until the session entry reports data, the partner entry resolves to null without a request,
    // and the last check would fail.
    await expect.poll(() => store.get(sessionProvider).status).toBe('data');
    await store.get(partnerStateProvider);
    expect(server.requests.some((r) => r.url === '/api/v1/partner')).toBe(true);
  });
});
