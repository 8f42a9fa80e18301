/*
 * Drives one SharedSyncEngine over HTTP against a recording server that plays the sync API and the
 * partner. A test queues the replies to pulls in `pages`, runs the engine, then looks at the local
 * tables or at the request bodies gathered in `pushed`. The key pairs, the pair key and the server
 * are made once; the database, the engine and both lists are new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import { TagRepository } from '../repositories/tag-repository';
import { PartnerService } from '../services/partner-service';
import { HttpPartnerApi } from './partner-api';
import { SharedSyncEngine } from './shared-sync';
import { findItem } from './sync-store';
import { sealedWireItem } from '../../test-support/sync/sealed-wire-item';
import { allReminders, cursorOf, getItem, getReminder, insertItem } from '../../test-support/sync/local-rows';
import { uuidv7 } from '../../platform/uuid';
import { receiveReminders } from './remote-reminders';
import type { RemoteReminder } from './sync-api';
import { RecordingServer } from '../../test-support/recording-server';

type Json = Record<string, unknown>;
const crypto = new LumaroCrypto();
const masterKey = crypto.generateKey();
const partnerMasterKey = crypto.generateKey();

let server: RecordingServer;
/**
 * Replies to pull requests, used up from the front. An entry with a numeric `status` makes that
 * request fail with this HTTP status.
 */
let pages: (Json | { status: number })[];
let pushed: Json[][];
let db: AppDatabase;
let engine: SharedSyncEngine;
let pairKey: Uint8Array;
let own: { publicKey: string; privateKeyWrapped: string };

beforeAll(async () => {
  own = await crypto.generateKeyPair(masterKey);
  const partner = await crypto.generateKeyPair(partnerMasterKey);
  // Derived from the partner's public key and the own wrapped private key, the same pieces the
  // server hands out below, so the tests can seal what the engine opens and open what it seals.
  pairKey = await crypto.derivePairKey(masterKey, partner.publicKey, own.privateKeyWrapped);
  server = await RecordingServer.start();
  server.respondWith((request) => {
    const data: unknown = {
      '/partner': {
        status: 'accepted',
        role: 'inviter',
        partner_email: 'p@example.org',
        partner_public_key: partner.publicKey,
      },
      '/keys': { public_key: own.publicKey, private_key_wrapped: own.privateKeyWrapped },
    }[request.path];
    if (data) return { body: { data } };
    if (request.path === '/shared/push') {
      const items = (request.json as { items: Json[] }).items;
      pushed.push(items);
      // Every pushed id is confirmed, which lets the engine mark the items as sent.
      return { body: { data: { accepted: items.map((item) => item.id) } } };
    }
    // Any other path is taken for a pull. Once the queue is empty, the reply is an empty page that
    // repeats the requested position: `since` 4 gives `last_seq` 4 and no more pages, so the
    // cursor stays where it was.
    const reply = pages.shift() ?? {
      items: [],
      last_seq: Number(request.query.get('since')),
      has_more: false,
    };
    if ('status' in reply && typeof reply.status === 'number') return { status: reply.status, body: {} };
    return { body: { data: reply } };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  pages = [];
  pushed = [];
  db = openNodeDatabase();
  const api = new HttpPartnerApi(server.client());
  engine = new SharedSyncEngine(db, api, new PartnerService(api, crypto), crypto, new TagRepository(db));
});

/**
 * Passing another key yields an item that looks normal on the outside but cannot be opened with
 * the pair key.
 */
const sharedItem = (envelope: Json, payload: Json = {}, key = pairKey) =>
  sealedWireItem(crypto, key, envelope, payload);

const open = (sent: Json) =>
  crypto.decryptJson(
    { dekWrapped: sent.dek_wrapped as string, ciphertext: sent.ciphertext as string },
    pairKey,
  );

describe('SharedSyncEngine push', () => {
  it('sends only the partner-visible fields, and withdraws an unshared item at the current time', async () => {
    const item = await insertItem(db, {
      body: 'b',
      title: 't',
      isShared: true,
      isPinned: true,
      isArchived: true,
    });
    // Its version is well above 0, so it is left out because it was never shared, not because it
    // has nothing new.
    await insertItem(db, { body: 'never shared', version: 5 });
    expect(await engine.sync(masterKey)).toBe(true);
    expect(pushed[0]!.map((sent) => sent.id)).toEqual([item.id]);
    const payload = await open(pushed[0]![0]!);
    // The full list of keys is compared, so a new field in the payload fails here until it is
    // allowed on purpose. The pinned and archived flags are set on the item and must not appear.
    expect(Object.keys(payload)).toEqual([
      'title',
      'body',
      'url',
      'preview_json',
      'transcript',
      'duration_ms',
      'anchor_json',
      'tags',
    ]);
    expect(pushed[0]![0]).toMatchObject({ deleted_at: null, version: 1 });
    expect((await getItem(db, item.id)).sharedSyncedVersion).toBe(1);

    // Written straight to the table, so the version has to be raised by hand: 2 is above the 1
    // already sent, which gives the engine a change to push.
    await db.kysely
      .updateTable('items')
      .set({ is_shared: 0, version: 2 })
      .where('id', '=', item.id)
      .execute();
    await engine.sync(masterKey);
    // The item is not in the trash, yet it goes out with a deletion time, as that is how a
    // withdrawal reaches the partner. The pattern checks the form, with milliseconds and no zone
    // suffix, not the moment itself.
    expect(pushed[1]![0]!.deleted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('SharedSyncEngine pull', () => {
  it('reads a missing tag list as no tags and keeps local-only columns of an existing copy', async () => {
    // The payload has only a title; the missing `tags` must be read as an empty list and not fail
    // the pull.
    const remote = await sharedItem({ version: 3 }, { title: 'T' });
    // The copy is marked as not owned here, since an item of one's own would not be overwritten by
    // the partner's.
    await insertItem(db, {
      id: remote.id as string,
      ownedByMe: false,
      isPinned: true,
      audioPath: 'voice/x.m4a',
    });
    pages = [{ items: [remote], last_seq: 4, has_more: false }];
    expect(await engine.sync(masterKey)).toBe(true);
    expect(await getItem(db, remote.id as string)).toMatchObject({
      title: 'T',
      isPinned: true,
      audioPath: 'voice/x.m4a',
      version: 3,
      syncedVersion: 3,
      sharedSyncedVersion: 3,
    });
    // Only the shared cursor moves to the page's `last_seq`; the cursor of the account's own sync
    // is a separate position.
    expect(await cursorOf(db)).toEqual({ cursor: 0, sharedCursor: 4 });
  });

  it('applies a parked reminder when the partner item it was set on arrives, and drops it when the item is withdrawn', async () => {
    const arriving = await sharedItem({ mine: false });
    const withdrawn = await sharedItem({ mine: false, deleted_at: '2025-03-16T10:00:00.000' });
    const reminderOn = (itemId: unknown): RemoteReminder => ({
      id: uuidv7(),
      itemId: itemId as string,
      version: 1,
      fireAt: new Date(Date.UTC(2025, 2, 17, 9)),
      rrule: null,
      status: 'active',
      snoozedUntil: null,
      deletedAt: null,
    });
    const [kept, dropped] = [reminderOn(arriving.id), reminderOn(withdrawn.id)];
    // Neither item is here yet, so both reminders are parked rather than stored.
    await receiveReminders(db, [kept, dropped]);

    pages = [{ items: [arriving, withdrawn], last_seq: 4, has_more: false }];
    await engine.sync(masterKey);
    expect(await getReminder(db, kept.id)).toMatchObject({ itemId: arriving.id, fireAt: kept.fireAt });
    expect(await allReminders(db)).toHaveLength(1);
    // The lot ends up empty for two different reasons: one reminder was applied with its item, the
    // other was dropped because its item came as withdrawn.
    expect(await db.kysely.selectFrom('parked_reminders').selectAll().execute()).toEqual([]);
  });

  it('applies a page whose last_seq is not above the cursor without moving the cursor', async () => {
    // This first pass brings the cursor to 6, the position that the next page falls short of.
    pages = [{ items: [await sharedItem({})], last_seq: 6, has_more: false }];
    await engine.sync(masterKey);
    const late = await sharedItem({});
    pages = [{ items: [late], last_seq: 2, has_more: true }];
    expect(await engine.sync(masterKey)).toBe(true);
    expect(await findItem(db, late.id as string)).toBeDefined();
    // Going back to 2 would make later pulls ask again for what was already received, so the items
    // are applied but the cursor stays at 6.
    expect((await cursorOf(db))?.sharedCursor).toBe(6);
  });

  it('stops at a payload it cannot open, keeping earlier pages and their cursor', async () => {
    const first = await sharedItem({});
    // The second page is sealed with an unrelated key. The first must already be stored with its
    // cursor by then, so that a retry resumes after 2 and not from the start.
    pages = [
      { items: [first], last_seq: 2, has_more: true },
      { items: [await sharedItem({}, {}, crypto.generateKey())], last_seq: 3 },
    ];
    await expect(engine.sync(masterKey)).rejects.toThrow(/Decryption failed/);
    expect(await findItem(db, first.id as string)).toBeDefined();
    expect((await cursorOf(db))?.sharedCursor).toBe(2);
    // A failed request must reach the caller as an error too, and not pass for an empty page.
    pages = [{ status: 502 }];
    await expect(engine.sync(masterKey)).rejects.toThrow(/502/);
  });

  it('runs once at a time', async () => {
    pages = [{ items: [await sharedItem({})], last_seq: 1 }];
    // Left unawaited on purpose, so the second call meets a pass in progress. That call returns
    // false at once instead of queueing, and the first still completes with its own result.
    const running = engine.sync(masterKey);
    expect(await engine.sync(masterKey)).toBe(false);
    expect(await running).toBe(true);
  });
});
