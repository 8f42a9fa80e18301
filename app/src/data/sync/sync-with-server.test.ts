// Devices of one account syncing through the real server, with pages of two records.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/test-support/test-server';
import type { Session } from '../../core/auth/session';
import type { SavedArticle } from '../../domain/saved-article';
import { ArticleRepository, articleOf } from '../repositories/article-repository';
import { CONFLICT_COPY_TITLE } from './sync-engine';
import { allItems, allReminders, childrenOf, editItem, getItem } from '../../test-support/sync/local-rows';
import { openDevice, registerAccount, type Device } from '../../test-support/sync/server-devices';

let server: TestServer;
// One server serves the whole run. A page size of 2 makes three records enough to cross a page
// boundary, which the paging and parked-reminder cases below rely on.
beforeAll(async () => {
  server = await startTestServer({ config: { syncPageSize: 2 } });
});
// The optional call covers a failed start: `server` is then still undefined, and an error thrown
// here would add noise to the real one.
afterAll(() => server?.close());

let session: Session;
let phone: Device;
let tablet: Device;
// A new account for each test means sync positions start from nothing, so exact cursor values such
// as 3 can be expected. Both devices share one session and so one master key.
beforeEach(async () => {
  session = await registerAccount(server.url, 'owner');
  phone = openDevice(server.url, session);
  tablet = openDevice(server.url, session);
});

/** What both devices must agree on; local-only columns (audio, shared counters) are left out. */
async function contents(device: Device) {
  // Comparing `version` together with `syncedVersion` makes the check cover sync state as well as
  // text: a row still waiting to be pushed on one device only shows up as a difference. Tags are
  // sorted because their order carries no meaning here.
  const items = await allItems(device.db);
  return Promise.all(
    items.map(async (item) => ({
      id: item.id,
      type: item.type,
      parentId: item.parentId,
      title: item.title,
      body: item.body,
      url: item.url,
      isPinned: item.isPinned,
      version: item.version,
      syncedVersion: item.syncedVersion,
      deletedAt: item.deletedAt,
      createdAt: item.createdAt,
      tags: (await device.tags.getForItem(item.id)).map((tag) => tag.name).sort(),
    })),
  );
}

/**
 * `toRemoteReminder` sends neither timestamp, so these two columns can differ between devices and
 * are dropped before comparing.
 */
const reminderContents = async (device: Device) =>
  (await allReminders(device.db)).map(({ createdAt: _c, updatedAt: _u, ...rest }) => rest);

it('brings every item, tag and reminder to the second device', async () => {
  const link = await phone.items.createUrlItem('https://example.org/article');
  await phone.tags.setTags(link.id, ['Read later', 'work']);
  const note = await phone.items.createNote('call the plumber', link.id);
  await phone.reminders.create(note.id, new Date(2030, 0, 2, 9, 0), 'weekdays');
  await phone.items.setPinned(link.id, true);

  expect(await phone.sync.sync(session.masterKey)).toBe(true);
  expect(await tablet.sync.sync(session.masterKey)).toBe(true);
  expect(await contents(tablet)).toEqual(await contents(phone));
  expect(await reminderContents(tablet)).toEqual(await reminderContents(phone));

  // The phone's own records change nothing when it syncs again; then all is quiet.
  const before = await contents(phone);
  await phone.sync.sync(session.masterKey);
  expect(await contents(phone)).toEqual(before);
  // False needs both halves of a run to be idle: no row with a version above its synced one, and
  // an empty first page from the server.
  expect(await phone.sync.sync(session.masterKey)).toBe(false);
});

it('fetches none of its own pushes back, yet receives what another device pushed in between', async () => {
  // The spy only records; requests still reach the real server. `askedSince` reads the recorded
  // calls each time it is called, so it reflects whatever has been sent since the last clear.
  const fetches = vi.spyOn(globalThis, 'fetch');
  const laptop = openDevice(server.url, session);
  const askedSince = () =>
    fetches.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((url) => url.pathname.endsWith('/sync/changes'))
      .map((url) => Number(url.searchParams.get('since')));
  try {
    const notes = [];
    for (const body of ['one', 'two', 'three']) notes.push(await laptop.items.createNote(body));
    await laptop.sync.sync(session.masterKey);
    // The push starts at position 0, where the laptop's cursor stands, and ends at 3.
    // `skipOwnEchoes` therefore moves the cursor to 3, and the single pull request finds an empty
    // page.
    expect(askedSince()).toEqual([3]);

    await tablet.sync.sync(session.masterKey);
    await tablet.items.createNote('from the tablet');
    await tablet.sync.sync(session.masterKey);
    await editItem(laptop.db, notes[0]!.id, { body: 'one, edited' });
    // Forgets the earlier requests, so that index 0 below is the first pull of the next run.
    fetches.mockClear();
    await laptop.sync.sync(session.masterKey);
    // The tablet's note has moved the server past 3, so this push no longer begins at the laptop's
    // cursor. The cursor has to stay at 3: jumping to the end of the push would skip the tablet's
    // note for good.
    expect(askedSince()[0]).toBe(3);
    await tablet.sync.sync(session.masterKey);
    expect(await contents(laptop)).toEqual(await contents(tablet));
  } finally {
    // Restoring in `finally` keeps a failed expectation from leaving the spy in place for later
    // tests.
    fetches.mockRestore();
  }
});

it('carries each link item its own kept article copy, and none where none was kept', async () => {
  const copyOf = (topic: string): SavedArticle => ({
    title: topic,
    byline: null,
    publishedTime: null,
    siteName: null,
    image: null,
    readingMinutes: 1,
    html: `<p>All about ${topic}.</p>`,
    text: `All about ${topic}.`,
    url: `https://example.org/${topic}`,
  });
  // Links with and without a copy are interleaved on purpose. `sealBatch` reads the copies in one
  // query and matches them by item id; matching by position would hand the owls copy to the wrong
  // link.
  const kept = new ArticleRepository(phone.db);
  const herons = await phone.items.createUrlItem('https://example.org/herons');
  const failed = await phone.items.createUrlItem('https://example.org/gone');
  const never = await phone.items.createUrlItem('https://example.org/later');
  const owls = await phone.items.createUrlItem('https://example.org/owls');
  await kept.storeFetched(herons.id, copyOf('herons'));
  await kept.storeFailed(failed.id, 'HTTP 404');
  await kept.storeFetched(owls.id, copyOf('owls'));

  await phone.sync.sync(session.masterKey);
  await tablet.sync.sync(session.masterKey);
  const received = new ArticleRepository(tablet.db);
  // `Promise.all` keeps the order of the links, so each title lines up with its link. A link with
  // no record and one whose fetch failed both come out as null.
  const copies = await Promise.all(
    [herons, failed, never, owls].map(async (link) => articleOf(await received.get(link.id))?.title ?? null),
  );
  expect(copies).toEqual(['herons', null, null, 'owls']);
});

it('resolves an item edited on both devices with a conflict copy that reaches both', async () => {
  const note = await phone.items.createNote('milk');
  await phone.sync.sync(session.masterKey);
  await tablet.sync.sync(session.masterKey);

  await editItem(phone.db, note.id, { body: 'milk, eggs' });
  await editItem(tablet.db, note.id, { body: 'milk, bread' });
  await phone.sync.sync(session.masterKey);
  // The tablet's push is refused. `ownWrites` does not take the stored item for a lost retry
  // because its payload differs, so `applyItems` writes the phone's text and keeps the tablet's as
  // a child note.
  await tablet.sync.sync(session.masterKey);
  expect((await getItem(tablet.db, note.id)).body).toBe('milk, eggs');
  const [copy] = await childrenOf(tablet.db, note.id);
  expect(copy).toMatchObject({ title: CONFLICT_COPY_TITLE, body: 'milk, bread' });

  // The conflict copy was created after the previous run had collected its rows to push, so it
  // takes another tablet sync to upload it, and only then can the phone fetch it.
  await tablet.sync.sync(session.masterKey);
  await phone.sync.sync(session.masterKey);
  expect(await contents(phone)).toEqual(await contents(tablet));
});

it('carries a trashed item as a tombstone', async () => {
  const note = await phone.items.createNote('old idea');
  await phone.sync.sync(session.masterKey);
  await tablet.sync.sync(session.masterKey);
  await phone.items.moveToTrash(note.id);
  await phone.sync.sync(session.masterKey);
  await tablet.sync.sync(session.masterKey);
  // The row stays on the tablet with the phone's own deletion time, not the time it was received.
  expect((await getItem(tablet.db, note.id)).deletedAt).toEqual((await getItem(phone.db, note.id)).deletedAt);
});

it('gives a new device a reminder whose item changed after it, across pages', async () => {
  const first = await phone.items.createNote('first');
  const second = await phone.items.createNote('second');
  await phone.reminders.create(first.id, new Date(2030, 5, 1, 8, 0));
  await phone.sync.sync(session.masterKey);
  // The server now lists the reminder, then the second item, then (on the next page) the first.
  await phone.items.setPinned(second.id, true);
  await phone.sync.sync(session.masterKey);
  // Each pin gets its own sync to fix the server order: reminder and second item on page one,
  // first item on page two. Within one page, items are applied before reminders, so only this
  // split makes the reminder wait.
  await phone.items.setPinned(first.id, true);
  await phone.sync.sync(session.masterKey);

  expect(await tablet.sync.sync(session.masterKey)).toBe(true);
  expect(await reminderContents(tablet)).toEqual(await reminderContents(phone));
  expect(await contents(tablet)).toEqual(await contents(phone));
  // The cursor has moved past the parked reminder, and received rows are not dirty, so a second
  // run has nothing to do.
  expect(await tablet.sync.sync(session.masterKey)).toBe(false);
});

it('uploads a recording once its item is on the server and restores it on the other device', async () => {
  // The pattern repeats every 251 bytes, out of step with power-of-two blocks: byte 256 holds 5,
  // not 0. Swapped or repeated blocks would therefore fail the comparison.
  const recording = new Uint8Array(4096).map((_, index) => index % 251);
  await phone.files.write('voice/rec-1.m4a', recording);
  const voice = await phone.items.createVoiceNote('voice/rec-1.m4a', 2500);
  // Running media before the item has been synced must leave the recording pending without
  // throwing, so that a later run can still upload it.
  await phone.media.run(session.masterKey);
  expect((await getItem(phone.db, voice.id)).audioUploaded).toBe(false);

  await phone.sync.sync(session.masterKey);
  await phone.media.run(session.masterKey);
  expect((await getItem(phone.db, voice.id)).audioUploaded).toBe(true);

  await tablet.sync.sync(session.masterKey);
  await tablet.media.run(session.masterKey);
  // The restored file is named after the item id, not after the phone's `rec-1` path, so the path
  // is expected to differ between devices while the bytes match.
  expect(tablet.files.files.get(`voice/${voice.id}.m4a`)).toEqual(recording);
  expect(await getItem(tablet.db, voice.id)).toMatchObject({
    audioPath: `voice/${voice.id}.m4a`,
    audioUploaded: true,
  });
});
