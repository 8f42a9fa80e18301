// Two accounts paired on the real server, each with its own local database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/test-support/test-server';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { HttpClient } from '../../core/http';
import { PartnerService } from '../services/partner-service';
import { HttpPartnerApi } from './partner-api';
import { findItem } from './sync-store';
import { allItems, editItem, getItem } from '../../test-support/sync/local-rows';
import { openDevice, registerAccount, type Device } from '../../test-support/sync/server-devices';

/**
 * One server runs for the whole file and keeps its state between tests, so each test registers two
 * accounts of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps the teardown from adding an error of its own when the server failed to
// start.
afterAll(() => server?.close());

let a: Device;
let b: Device;
beforeEach(async () => {
  a = openDevice(server.url, await registerAccount(server.url, 'ana'));
  b = openDevice(server.url, await registerAccount(server.url, 'ben'));
});

/**
 * The invitation has to exist before the other side can accept it. Pairing alone exchanges no
 * items and does not yet make a pair key available to both.
 */
async function pair() {
  await a.partners.invite(b.session.email.toLowerCase());
  expect((await b.partners.fetch())?.awaitingMe).toBe(true);
  expect((await b.partners.accept()).isAccepted).toBe(true);
}

/** Runs both sides until the pair key is known on both. */
async function pairAndPublishKeys() {
  await pair();
  // Nothing is shared yet, so both passes report false. They are run for the keys they publish,
  // which the two `pairKey` calls below depend on.
  expect(await a.shared.sync(a.masterKey)).toBe(false);
  expect(await b.shared.sync(b.masterKey)).toBe(false);
  const [keyA, keyB] = [await a.partners.pairKey(a.masterKey), await b.partners.pairKey(b.masterKey)];
  expect(keyA).toHaveLength(32);
  // Each side works with its own master key, so equal results show that both arrived at the same
  // shared secret.
  expect(keyA).toEqual(keyB);
}

/**
 * Sorted so that tests compare the set of names and not the order in which tags were stored. The
 * default sort puts capitals first, hence 'Cooking' before 'weekend'.
 */
const tagNames = async (device: Device, id: string) =>
  (await device.tags.getForItem(id)).map((tag) => tag.name).sort();

describe('shared items between two paired accounts', () => {
  it('carries a shared item with its child note and tags, its edits, and its withdrawal', async () => {
    await pairAndPublishKeys();
    const item = await a.items.createUrlItem('https://example.org/recipe');
    const child = await a.items.createNote('add more garlic', item.id);
    await a.tags.setTags(item.id, ['Cooking', 'weekend']);
    await a.items.setPinned(item.id, true);
    await a.items.setSharedWithChildren(item.id, true);
    expect(await a.shared.sync(a.masterKey)).toBe(true);

    expect(await b.shared.sync(b.masterKey)).toBe(true);
    const received = await getItem(b.db, item.id);
    // The version is compared with the one at creation: tagging, pinning and sharing follow, yet
    // together they raise it by 2, not 3. The pin is the owner's own setting and must not show up
    // on the partner's copy.
    expect(received).toMatchObject({
      url: 'https://example.org/recipe',
      ownedByMe: false,
      isShared: true,
      isPinned: false,
      version: item.version + 2,
    });
    // With both synced versions level with `version`, the copy has no change pending for either
    // engine.
    expect(received.syncedVersion).toBe(received.version);
    expect(received.sharedSyncedVersion).toBe(received.version);
    expect(await tagNames(b, item.id)).toEqual(['Cooking', 'weekend']);
    expect(await getItem(b.db, child.id)).toMatchObject({
      body: 'add more garlic',
      parentId: item.id,
      ownedByMe: false,
    });

    // The received copy is never pushed back by either engine.
    expect(await b.sync.sync(b.masterKey)).toBe(false);

    await a.items.setTranscript(item.id, 'now with lemon');
    await a.shared.sync(a.masterKey);
    await b.shared.sync(b.masterKey);
    expect((await getItem(b.db, item.id)).transcript).toBe('now with lemon');

    // Withdrawing the item with its children must remove both copies on the partner's side, while
    // the owner keeps hers, now unshared.
    await a.items.setSharedWithChildren(item.id, false);
    await a.shared.sync(a.masterKey);
    await b.shared.sync(b.masterKey);
    expect(await findItem(b.db, item.id)).toBeUndefined();
    expect(await findItem(b.db, child.id)).toBeUndefined();
    expect(await getItem(a.db, item.id)).toMatchObject({ isShared: false, ownedByMe: true });
  });

  it("removes the partner's copy of a trashed item, with the tags and reminders set on it there", async () => {
    await pairAndPublishKeys();
    const item = await a.items.createNote('shared list');
    await a.tags.setTags(item.id, ['groceries']);
    await a.items.setShared(item.id, true);
    await a.shared.sync(a.masterKey);
    await b.shared.sync(b.masterKey);
    // A reminder one hour ahead (3,600,000 ms) and a tag of the partner's own hang on the received
    // copy. They have to go with it, or they would refer to an item that no longer exists there.
    await b.reminders.create(item.id, new Date(Date.now() + 3_600_000));
    await b.tags.setTags(item.id, ['mine too']);

    // The item is still marked shared here: moving it to the trash is enough to withdraw it from
    // the partner.
    await a.items.moveToTrash(item.id);
    await a.shared.sync(a.masterKey);
    expect(await b.shared.sync(b.masterKey)).toBe(true);
    expect(await findItem(b.db, item.id)).toBeUndefined();
    expect(await b.reminders.getForItem(item.id)).toEqual([]);
    expect(await b.tags.getForItem(item.id)).toEqual([]);
  });

  it('keeps the notes written under a partner item that stops being shared, as notes of their own that sync', async () => {
    await pairAndPublishKeys();
    const item = await a.items.createNote('Trip plan', null, 'Lisbon in May');
    await a.items.setShared(item.id, true);
    await a.shared.sync(a.masterKey);
    await b.shared.sync(b.masterKey);
    // This note belongs to Ben although its parent is Ana's item, so the withdrawal of the parent
    // must not take it along.
    const mine = await b.items.createNote('book the tram tour', item.id);
    // Syncing the note while it still has its parent puts that state on the server, so the later
    // detachment has to travel as a change to a known note.
    await b.sync.sync(b.masterKey);

    await a.items.setShared(item.id, false);
    await a.shared.sync(a.masterKey);
    await b.shared.sync(b.masterKey);
    expect(await findItem(b.db, item.id)).toBeUndefined();
    const kept = await getItem(b.db, mine.id);
    // The parent's title is carried into the note's title, because the link to the parent is
    // cleared and would otherwise leave no trace of where the note was written.
    expect(kept).toMatchObject({
      body: 'book the tram tour',
      title: 'Written under “Lisbon in May”',
      parentId: null,
      deletedAt: null,
    });

    // True shows that detaching the note left a change to push; had it been changed only locally,
    // the other device would still see the old parent.
    expect(await b.sync.sync(b.masterKey)).toBe(true);
    // A second device on the same session starts with its own database, so whatever it holds after
    // syncing came through the server.
    const otherDevice = openDevice(server.url, b.session);
    await otherDevice.sync.sync(b.masterKey);
    expect(await getItem(otherDevice.db, mine.id)).toMatchObject({
      body: 'book the tram tour',
      title: kept.title,
      parentId: null,
    });
  });

  it('sends the items still marked shared to a new pairing at once', async () => {
    await pairAndPublishKeys();
    const item = await a.items.createNote('shared before');
    await a.items.setShared(item.id, true);
    await a.shared.sync(a.masterKey);
    await b.shared.sync(b.masterKey);
    await b.partners.unpair();
    // The item is still marked shared, but without a pairing there is nobody to send it to.
    expect(await a.shared.sync(a.masterKey)).toBe(false);

    await pair();
    await b.shared.sync(b.masterKey);
    // The item has not changed since it was sent to the first pairing. That it goes out again
    // shows that the earlier sent mark does not hold it back in a new one.
    expect(await a.shared.sync(a.masterKey)).toBe(true);
    await b.shared.sync(b.masterKey);
    expect(await getItem(b.db, item.id)).toMatchObject({ body: 'shared before', ownedByMe: false });
    // Once sent (and its echo taken in), nothing goes again until it changes.
    await a.shared.sync(a.masterKey);
    expect(await a.shared.sync(a.masterKey)).toBe(false);
  });

  it('sends an item only once it is shared, and ignores its own echo', async () => {
    await pairAndPublishKeys();
    const privateNote = await a.items.createNote('private');
    await a.items.setPinned(privateNote.id, true);
    // Pinning changes the item, but a change to an unshared item gives the shared engine nothing
    // to send.
    expect(await a.shared.sync(a.masterKey)).toBe(false);

    await a.items.setShared(privateNote.id, true);
    expect(await a.shared.sync(a.masterKey)).toBe(true);
    const before = await getItem(a.db, privateNote.id);
    // The next pull brings the item back marked "mine": nothing changes here.
    await a.shared.sync(a.masterKey);
    expect(await getItem(a.db, privateNote.id)).toEqual(before);
    // `sharedSyncedVersion` level with `version` records that the current state has been sent, so
    // it is not sent again.
    expect(before).toMatchObject({ ownedByMe: true, sharedSyncedVersion: before.version });
    await b.shared.sync(b.masterKey);
    expect((await allItems(b.db)).map((item) => item.id)).toEqual([privateNote.id]);
  });

  it('never deletes or overwrites an own item when the partner sends its id', async () => {
    await pairAndPublishKeys();
    const own = await b.items.createNote('ben keeps this');
    const crypto = new LumaroCrypto();
    const pairKey = (await a.partners.pairKey(a.masterKey))!;
    const api = new HttpPartnerApi(
      new HttpClient({ endpoint: server.url, readToken: () => a.session.token }),
    );
    // The content is sealed with the real pair key and the version is high, so Ben's side can open
    // it and cannot dismiss it as outdated. What has to protect the item is that it is his own.
    const forged = async (deletedAt: Date | null) => ({
      id: own.id,
      parentId: null,
      type: 'note',
      version: 9,
      ...(await crypto.encryptJson({ body: 'overwritten' }, pairKey)),
      mine: true,
      createdAt: null,
      deletedAt,
    });
    await api.push([await forged(null)]);
    await b.shared.sync(b.masterKey);
    // The deletion uses version 10 so that it also counts as newer than the copy pushed before at
    // 9.
    await api.push([{ ...(await forged(new Date())), version: 10 }]);
    await b.shared.sync(b.masterKey);
    expect(await getItem(b.db, own.id)).toEqual(own);
  });

  it('holds a share made before the partner published a key, and sends it on the first sync after', async () => {
    await pair();
    const item = await a.items.createNote('before the key');
    expect(await a.shared.sync(a.masterKey)).toBe(false);
    // Without a shared item there is nothing to hold back, so the missing key alone does not count
    // as waiting.
    expect(a.shared.waitingForPartner).toBe(false);
    await a.items.setShared(item.id, true);
    expect(await a.shared.sync(a.masterKey)).toBe(false);
    // The share now exists but cannot be encrypted for the partner, so the pass sends nothing and
    // reports the wait instead.
    expect(a.shared.waitingForPartner).toBe(true);

    // Ben's first shared sync publishes his key.
    expect(await b.shared.sync(b.masterKey)).toBe(false);
    expect(await a.shared.sync(a.masterKey)).toBe(true);
    expect(a.shared.waitingForPartner).toBe(false);
    await b.shared.sync(b.masterKey);
    expect(await getItem(b.db, item.id)).toMatchObject({ body: 'before the key', ownedByMe: false });
  });

  it('does nothing without an accepted pairing', async () => {
    const item = await a.items.createNote('waiting');
    await a.items.setShared(item.id, true);
    expect(await a.shared.sync(a.masterKey)).toBe(false);
    // Unpaired, a shared item waits for no one.
    expect(a.shared.waitingForPartner).toBe(false);
    await a.partners.invite(b.session.email);
    // An invitation that has not been accepted is treated like no pairing at all.
    expect(await a.shared.sync(a.masterKey)).toBe(false);
    // Still 0: the passes so far must not mark the item as sent, or it would be skipped once the
    // pairing is accepted.
    expect((await getItem(a.db, item.id)).sharedSyncedVersion).toBe(0);

    await b.partners.accept();
    await b.shared.sync(b.masterKey);
    expect(await a.shared.sync(a.masterKey)).toBe(true);
    await b.partners.unpair();
    // The edit would be sent under a live pairing, so the false that follows comes from the
    // pairing having ended.
    await editItem(a.db, item.id, { body: 'after the end' });
    expect(await a.shared.sync(a.masterKey)).toBe(false);
  });

  it('keeps one key pair when two devices of one account publish at once', async () => {
    const session = a.session;
    // Two separate service instances share nothing in memory, like two devices, so they can agree
    // only through the server.
    const devices = [0, 1].map(
      () =>
        new PartnerService(
          new HttpPartnerApi(new HttpClient({ endpoint: server.url, readToken: () => session.token })),
        ),
    );
    // Started together, both calls may find no published key and generate a pair. They must still
    // end up with the same one, and a later call must return it too.
    const [first, second] = await Promise.all(
      devices.map((device) => device.ensureKeypair(session.masterKey)),
    );
    expect(first).toBe(second);
    expect(await devices[0]!.ensureKeypair(session.masterKey)).toBe(first);
  });
});
