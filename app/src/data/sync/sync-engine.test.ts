/*
 * Tests the sync engine one behaviour at a time, with a real local database and an HTTP server
 * whose answers each test scripts. A test fills script with a push handler and a queue of change
 * pages, calls engine.sync, and then looks at the rows, the stored cursor and the recorded
 * requests. Database, engine and script are new for each test, but the server and its request log
 * live for the whole file. Request checks therefore count from a mark taken beforehand or look at
 * the latest entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { uuidv7 } from '../../platform/uuid';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import { TagRepository } from '../repositories/tag-repository';
import { HttpSyncApi } from './sync-api';
import { CONFLICT_COPY_TITLE, SyncEngine } from './sync-engine';
import { findItem, storeCursor } from './sync-store';
import {
  allItems,
  allReminders,
  childrenOf,
  cursorOf,
  editItem,
  editReminder,
  getItem,
  getReminder,
  insertItem,
  insertReminder,
} from '../../test-support/sync/local-rows';
import { sealedWireItem } from '../../test-support/sync/sealed-wire-item';
import { RecordingServer } from '../../test-support/recording-server';

const crypto = new LumaroCrypto();
const masterKey = crypto.generateKey();

type Json = Record<string, unknown>;
/**
 * Either the data of a successful answer or a bare status, which the server turns into an error
 * response.
 */
type Reply = Json | { status: number };
/**
 * What the server says during one test. Pages are handed out from the front, one per request for
 * changes. Without a push handler, a push is answered but nothing in it is accepted, so the rows
 * stay dirty.
 */
interface Script {
  push?: (body: { items: Json[]; reminders: Json[] }) => Reply | Promise<Reply>;
  pages?: Reply[];
}

let server: RecordingServer;
let script: Script;
let db: AppDatabase;
let tags: TagRepository;
let engine: SyncEngine;

beforeAll(async () => {
  server = await RecordingServer.start();
  // Reads script at request time, so a test may replace handlers or pages between runs, or even
  // from inside a push handler.
  server.respondWith(async (request) => {
    let reply: Reply;
    if (request.path === '/sync/push') {
      reply = script.push
        ? await script.push(request.json as never)
        : { accepted: { items: [], reminders: [] }, conflicts: { items: [], reminders: [] } };
    } else {
      const since = Number(request.query.get('since'));
      // Once the queue is empty, the server repeats the cursor it was asked about with no records,
      // which ends the pull without moving anything.
      reply = script.pages?.shift() ?? { items: [], reminders: [], next_seq: since, has_more: false };
    }
    if ('status' in reply && typeof reply.status === 'number')
      return { status: reply.status, body: { error: 'scripted' } };
    return { body: { data: reply } };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  script = {};
  db = openNodeDatabase();
  tags = new TagRepository(db);
  engine = new SyncEngine(db, new HttpSyncApi(server.client()), crypto, tags);
});

const pushes = () => server.requests.filter((request) => request.path === '/sync/push');

/**
 * Builds an item as the server would send it. Passing another key gives an item this device cannot
 * open.
 */
const remoteItem = (envelope: Json, payload: Json = {}, key = masterKey) =>
  sealedWireItem(crypto, key, envelope, payload);

/**
 * The given fields are spread last, so they override the defaults. Times ending in Z are UTC,
 * while those without a zone are read as local time.
 */
function remoteReminder(fields: Json): Json {
  return {
    version: 1,
    fire_at: '2025-03-15T08:00:00.000',
    rrule: null,
    status: 'active',
    snoozed_until: null,
    deleted_at: null,
    ...fields,
  };
}

const page = (fields: Json): Json => ({ items: [], reminders: [], next_seq: 1, has_more: false, ...fields });
/**
 * Accepts everything it is sent by returning the same ids. The null for conflicts also shows that
 * the engine copes with an answer that has no conflict lists.
 */
const accepting = (body: { items: Json[]; reminders: Json[] }) => ({
  accepted: { items: body.items.map((i) => i.id), reminders: body.reminders.map((r) => r.id) },
  conflicts: null,
});
const tagNamesOf = async (id: string) => (await tags.getForItem(id)).map((tag) => tag.name).sort();

describe('SyncEngine run', () => {
  // The request log spans tests, so the check compares counts from before and after instead of
  // expecting zero pushes.
  it('reports false and sends no push when nothing is dirty and the first page is empty', async () => {
    const before = pushes().length;
    expect(await engine.sync(masterKey)).toBe(false);
    expect(pushes().length).toBe(before);
  });

  it('runs once at a time: a second call during a run returns false at once', async () => {
    await insertItem(db, { body: 'x' });
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    script.push = async (body) => {
      await held;
      return accepting(body);
    };
    const first = engine.sync(masterKey);
    // Gives the first run time to get going. Its push stays unanswered until release is called, so
    // the second call is sure to meet a run in progress.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await engine.sync(masterKey)).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  it('clears the busy flag after a failure', async () => {
    script.pages = [{ status: 503 }];
    await expect(engine.sync(masterKey)).rejects.toThrow(/503/);
    expect(await engine.sync(masterKey)).toBe(false);
  });
});

describe('SyncEngine push', () => {
  // Four items go in, and one is due: the partner's item is not ours to send, and the one at
  // version 2 with syncedVersion 2 has nothing new. The payload is decrypted here, since its text
  // and tags travel only inside the ciphertext.
  it('sends dirty own rows sealed under the master key, with their tag names', async () => {
    const item = await insertItem(db, { type: 'url', url: 'https://a.example', title: 'A', isPinned: true });
    await tags.setTags(item.id, ['Work', 'home']);
    const reminder = await insertReminder(db, item.id, { rrule: 'daily' });
    await insertItem(db, { body: 'theirs', ownedByMe: false });
    await insertItem(db, { body: 'synced', version: 2, syncedVersion: 2 });
    script.push = accepting;

    expect(await engine.sync(masterKey)).toBe(true);
    const body = pushes().at(-1)!.json as { items: Json[]; reminders: Json[] };
    expect(body.items).toHaveLength(1);
    expect(body.items[0]).toMatchObject({
      id: item.id,
      type: 'url',
      parent_id: null,
      version: 1,
      deleted_at: null,
    });
    const sent = body.items[0] as { dek_wrapped: string; ciphertext: string };
    const payload = await crypto.decryptJson(
      { dekWrapped: sent.dek_wrapped, ciphertext: sent.ciphertext },
      masterKey,
    );
    expect(payload).toMatchObject({
      url: 'https://a.example',
      title: 'A',
      is_pinned: true,
      is_shared: false,
    });
    // Sorted first because the order of tags in the payload is not part of the contract. Capitals
    // sort before lower case, hence Work before home.
    expect((payload.tags as string[]).sort()).toEqual(['Work', 'home']);
    expect(body.reminders).toEqual([
      expect.objectContaining({ id: reminder.id, item_id: item.id, rrule: 'daily' }),
    ]);
    expect((await getItem(db, item.id)).syncedVersion).toBe(1);
    expect((await getReminder(db, reminder.id)).syncedVersion).toBe(1);
  });

  // 1100 items split into 500, 500 and 100. The reminder waits for the last batch, so by the time
  // it is sent, the item it points to has gone out with it or earlier.
  it('sends a large backlog in batches, reminders with the last, and confirms every one', async () => {
    const items: Awaited<ReturnType<typeof insertItem>>[] = [];
    for (let i = 0; i < 1100; i++) items.push(await insertItem(db, { body: `n${i}` }));
    await tags.setTags(items[1050]!.id, ['late']);
    const reminder = await insertReminder(db, items[3]!.id);
    const before = pushes().length;
    script.push = accepting;
    await engine.sync(masterKey);
    const sent = pushes()
      .slice(before)
      .map((request) => request.json as { items: Json[]; reminders: Json[] });
    expect(sent.map((body) => body.items.length)).toEqual([500, 500, 100]);
    expect(sent.map((body) => body.reminders.map((r) => r.id))).toEqual([[], [], [reminder.id]]);
    const wire = sent.flatMap((body) => body.items);
    // The batch sizes add up to 1100, so 1100 distinct ids prove that no item was sent twice or
    // left out.
    expect(new Set(wire.map((item) => item.id)).size).toBe(1100);
    const tagged = wire.find((item) => item.id === items[1050]!.id)!;
    const payload = await crypto.decryptJson(
      { dekWrapped: String(tagged.dek_wrapped), ciphertext: String(tagged.ciphertext) },
      masterKey,
    );
    expect(payload.tags).toEqual(['late']);
    const dirty = await db.customSelect('SELECT COUNT(*) AS c FROM items WHERE version > synced_version');
    expect(dirty[0]?.['c']).toBe(0);
    expect((await getReminder(db, reminder.id)).syncedVersion).toBe(1);
  });

  // Covers three outcomes in one push. The first item is edited while the request is out, the
  // second is named in neither accepted nor conflicts, and the third is accepted unchanged at
  // version 3.
  it('confirms only the version it sent and only what the server accepted', async () => {
    const editedDuringRun = await insertItem(db, { body: 'v1' });
    const refused = await insertItem(db, { body: 'refused' });
    const editedBefore = await insertItem(db, { body: 'v3', version: 3, syncedVersion: 2 });
    script.push = async () => {
      await editItem(db, editedDuringRun.id, { body: 'v2' });
      return { accepted: { items: [editedDuringRun.id, editedBefore.id], reminders: [] }, conflicts: {} };
    };
    await engine.sync(masterKey);
    // The server accepted version 1, but the row is already at 2. Marking the current version as
    // synced would hide the newer edit from the next push, so only 1 is confirmed and the row
    // stays dirty.
    expect(await getItem(db, editedDuringRun.id)).toMatchObject({ version: 2, syncedVersion: 1 });
    expect(await getItem(db, refused.id)).toMatchObject({ version: 1, syncedVersion: 0 });
    expect(await getItem(db, editedBefore.id)).toMatchObject({ version: 3, syncedVersion: 3 });

    script.push = accepting;
    await engine.sync(masterKey);
    const resent = (pushes().at(-1)!.json as { items: Json[] }).items.map((i) => [i.id, i.version]);
    expect(resent).toEqual(
      expect.arrayContaining([
        [editedDuringRun.id, 2],
        [refused.id, 1],
      ]),
    );
  });

  it('changes nothing when the push call fails, so the same rows go again', async () => {
    const item = await insertItem(db, { body: 'x' });
    script.push = () => ({ status: 500 });
    await expect(engine.sync(masterKey)).rejects.toThrow(/500/);
    expect((await getItem(db, item.id)).syncedVersion).toBe(0);
  });

  // The local edit raised the reminder to version 2, while the server already holds 3. Unlike an
  // item, a reminder leaves no conflict copy: the server's status and snooze time simply replace
  // the local ones.
  it("replaces a refused reminder with the server's copy and keeps no copy of the local edit", async () => {
    const item = await insertItem(db, { body: 'x', syncedVersion: 1 });
    const reminder = await insertReminder(db, item.id, { syncedVersion: 1 });
    await editReminder(db, reminder.id, { status: 'done' });
    script.push = () => ({
      accepted: { items: [], reminders: [] },
      conflicts: {
        reminders: [
          remoteReminder({
            id: reminder.id,
            item_id: item.id,
            version: 3,
            status: 'snoozed',
            snoozed_until: '2025-03-15T09:00:00Z',
          }),
        ],
      },
    });
    await engine.sync(masterKey);
    expect(await getReminder(db, reminder.id)).toMatchObject({
      status: 'snoozed',
      version: 3,
      syncedVersion: 3,
      snoozedUntil: new Date(Date.UTC(2025, 2, 15, 9)),
    });
  });
});

describe('SyncEngine and its own pushes coming back', () => {
  const openSent = (sent: Json) =>
    crypto.decryptJson(
      { dekWrapped: sent.dek_wrapped as string, ciphertext: sent.ciphertext as string },
      masterKey,
    );

  // An echo must not be mistaken for someone else's change. Version 1 is sent and confirmed, the
  // row has moved to 2 in the meantime, and the pulled version 1 is not above syncedVersion, so it
  // is passed over and version 2 goes out next.
  it('keeps an edit made while its push was on the wire, copies nothing, and sends it next', async () => {
    const item = await insertItem(db, { type: 'voice', body: 'memo' });
    script.push = async (body) => {
      // The transcript lands and the item is pinned while the request is out; the pull that
      // follows brings the echo of what was accepted.
      await editItem(db, item.id, { transcript: 'hello there', isPinned: true });
      // The page can only be scripted here, because the sealed form of the item is not known until
      // the push arrives.
      script.pages = [page({ items: body.items })];
      return accepting(body);
    };
    await engine.sync(masterKey);

    expect(await getItem(db, item.id)).toMatchObject({
      transcript: 'hello there',
      isPinned: true,
      version: 2,
      syncedVersion: 1,
    });
    expect(await childrenOf(db, item.id)).toEqual([]);

    script.push = accepting;
    await engine.sync(masterKey);
    const resent = (pushes().at(-1)!.json as { items: Json[] }).items[0]!;
    expect(resent).toMatchObject({ id: item.id, version: 2 });
    expect(await openSent(resent)).toMatchObject({ transcript: 'hello there', is_pinned: true });
  });

  // The server may have stored a push even though its answer failed to arrive. The retry is then
  // refused with the very records this device wrote, which should count as a confirmation and not
  // as a conflict.
  it('takes the refusal of a retried push whose first answer was lost as its own write', async () => {
    const item = await insertItem(db, { body: 'written once' });
    const reminder = await insertReminder(db, item.id);
    let stored: { items: Json[]; reminders: Json[] } | undefined;
    script.push = (body) => {
      stored = body;
      return { status: 502 };
    };
    await expect(engine.sync(masterKey)).rejects.toThrow(/502/);

    script.push = async () => {
      // Edits made while the retry is out stay, and go with the next push.
      await editItem(db, item.id, { body: 'written twice' });
      await editReminder(db, reminder.id, { status: 'done' });
      // Returns the first push as the conflicting server copy. Version 1 becomes the synced
      // version, while the edits made during the retry remain as version 2.
      return { accepted: { items: [], reminders: [] }, conflicts: stored };
    };
    await engine.sync(masterKey);
    expect(await getItem(db, item.id)).toMatchObject({ body: 'written twice', version: 2, syncedVersion: 1 });
    expect(await getReminder(db, reminder.id)).toMatchObject({
      status: 'done',
      version: 2,
      syncedVersion: 1,
    });
    expect(await childrenOf(db, item.id)).toEqual([]);
  });
});

describe('SyncEngine skipping its own pushes on the pull', () => {
  // A push answer may name the server's position before and after it. With 4 before and 6 after, a
  // cursor at 4 can jump to 6, since everything between is our own. A cursor at 3 must stay, or
  // the change at position 4 would never be fetched.
  it.each([
    ['where the push began moves to where it ended', 4, { previous_seq: 4, next_seq: 6 }, 6],
    ['behind the push stays, to fetch what came between', 3, { previous_seq: 4, next_seq: 6 }, 3],
    ['past the push stays', 7, { previous_seq: 4, next_seq: 6 }, 7],
    ['with no positions in the answer stays', 4, {}, 4],
  ])('a cursor %s', async (_case, cursor, positions, firstAsked) => {
    // Sets the starting position directly, so each case needs just one run.
    await storeCursor(db, 'cursor', cursor);
    await insertItem(db, { body: 'one' });
    await insertItem(db, { body: 'two' });
    script.push = (body) => ({ ...accepting(body), ...positions });
    const before = server.requests.length;
    await engine.sync(masterKey);
    // Looks at the first request for changes after the push, since that one shows which cursor the
    // pull started from.
    const asked = server.requests.slice(before).find((request) => request.path === '/sync/changes');
    expect(Number(asked?.query.get('since'))).toBe(firstAsked);
  });
});

describe('SyncEngine applying server items', () => {
  it('inserts a new item with its tags and the defaults for local-only columns', async () => {
    // Without created_at the engine has to supply a creation time of its own. The tags include one
    // with spaces around it and one that differs only in case.
    const remote = await remoteItem(
      { version: 4, type: 'voice', created_at: null },
      {
        title: 'Memo',
        transcript: 'words',
        duration_ms: 1500,
        is_archived: true,
        tags: [' Work ', 'work', 'home'],
      },
    );
    script.pages = [page({ items: [remote], next_seq: 9 })];
    const before = Date.now();
    expect(await engine.sync(masterKey)).toBe(true);
    const item = await getItem(db, remote.id as string);
    expect(item).toMatchObject({
      type: 'voice',
      title: 'Memo',
      transcript: 'words',
      durationMs: 1500,
      isArchived: true,
      isPinned: false,
      version: 4,
      syncedVersion: 4,
      ownedByMe: true,
      audioPath: null,
      audioUploaded: false,
      sharedSyncedVersion: 0,
    });
    // The lower bound is rounded down to a whole second, so a time stored without milliseconds
    // still passes.
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // Names are trimmed and compared without regard to case, and the first spelling stays, so '
    // Work ' and 'work' end up as the single tag Work.
    expect(await tagNamesOf(item.id)).toEqual(['Work', 'home']);
    expect((await cursorOf(db))?.cursor).toBe(9);
  });

  // The copy holds one text, chosen in the order body, title, url, and empty when there is none.
  // The first row has both body and title and keeps the body; the second has both title and url
  // and keeps the title.
  it.each([
    ['body', { body: 'local body', title: 'local title' }, 'local body'],
    ['title', { title: 'local title', url: 'https://x.example' }, 'local title'],
    ['url', { type: 'url', url: 'https://x.example' }, 'https://x.example'],
    ['empty text', {}, ''],
  ] as const)(
    'keeps the local %s as a conflict copy when both sides changed',
    async (_case, local, copied) => {
      // Local and server are both at version 2, yet they hold different texts. Equal numbers alone
      // do not make it the same write: the local edit since version 1 has to be saved in a copy.
      const item = await insertItem(db, { ...local, version: 2, syncedVersion: 1, audioPath: 'voice/a.m4a' });
      const remote = await remoteItem({ id: item.id, version: 2, type: item.type }, { body: 'server text' });
      script.pages = [page({ items: [remote] })];
      // Accepts nothing, so the row is still dirty when the pull brings the server's version.
      script.push = () => ({ accepted: { items: [], reminders: [] }, conflicts: null });
      await engine.sync(masterKey);
      expect(await getItem(db, item.id)).toMatchObject({
        body: 'server text',
        version: 2,
        syncedVersion: 2,
        audioPath: 'voice/a.m4a',
      });
      // The copy is a new child note at version 1 with syncedVersion 0, so it is dirty and goes
      // out with a later push. The audio path on the original is local knowledge and survives the
      // overwrite.
      const copies = await childrenOf(db, item.id);
      expect(copies).toEqual([
        expect.objectContaining({
          type: 'note',
          title: CONFLICT_COPY_TITLE,
          body: copied,
          version: 1,
          syncedVersion: 0,
        }),
      ]);
    },
  );

  // The local row is dirty, but its owner had already thrown it away, so there is no text worth a
  // copy. The server's deletion time replaces the local one, read as ten o'clock local time
  // because it carries no zone.
  it('lets the server win over a locally trashed item without a copy', async () => {
    const item = await insertItem(db, { body: 'mine', version: 3, syncedVersion: 1, deletedAt: new Date() });
    const remote = await remoteItem(
      { id: item.id, version: 4, deleted_at: '2025-03-14T10:00:00.000' },
      { body: 'server' },
    );
    script.pages = [page({ items: [remote] })];
    await engine.sync(masterKey);
    expect(await getItem(db, item.id)).toMatchObject({
      body: 'server',
      deletedAt: new Date(2025, 2, 14, 10),
    });
    expect(await childrenOf(db, item.id)).toEqual([]);
  });

  // The page has 122 entries for 121 distinct items: 120 new ones, one already stored here, and
  // one of the new ones again. The repeat replaces its earlier text, which leaves 119 bodies
  // starting with 'fresh '.
  it('stores a large page in full: new rows, rows over local ones, and an item listed twice at its later version', async () => {
    const existing = await insertItem(db, { body: 'here before', syncedVersion: 1 });
    const fresh = await Promise.all(
      Array.from({ length: 120 }, (_, index) => remoteItem({ version: 1 }, { body: `fresh ${index}` })),
    );
    const twice = fresh[60]!;
    const items = [
      ...fresh,
      await remoteItem({ id: existing.id, version: 4 }, { body: 'from the server', is_pinned: true }),
      await remoteItem({ id: twice.id, version: 2 }, { body: 'listed again' }),
    ];
    script.pages = [page({ items, next_seq: 200 })];
    await engine.sync(masterKey);
    const stored = await allItems(db);
    expect(stored).toHaveLength(121);
    expect(stored.filter((item) => item.body?.startsWith('fresh ')).length).toBe(119);
    expect(await getItem(db, existing.id)).toMatchObject({
      body: 'from the server',
      isPinned: true,
      version: 4,
    });
    expect(await getItem(db, twice.id as string)).toMatchObject({
      body: 'listed again',
      version: 2,
      syncedVersion: 2,
    });
  });

  // The item is sealed under a foreign key, so trying to decrypt it would throw. The run succeeds
  // because the version check comes first: 3 is not above the synced 3. The cursor still moves to
  // 5.
  it('skips the echo of a version already known here, even one it could not open', async () => {
    const item = await insertItem(db, { body: 'known', version: 3, syncedVersion: 3 });
    const echo = await remoteItem({ id: item.id, version: 3 }, { body: 'other' }, crypto.generateKey());
    script.pages = [page({ items: [echo], next_seq: 5 })];
    expect(await engine.sync(masterKey)).toBe(true);
    expect(await getItem(db, item.id)).toEqual(item);
    expect((await cursorOf(db))?.cursor).toBe(5);
  });

  it('keeps an edit made while its previous version was being sent when that version comes back', async () => {
    // The device sent version 1 and was confirmed; the user edited again before the pull brought it back.
    const item = await insertItem(db, { body: 'edited', version: 2, syncedVersion: 1 });
    const older = await remoteItem({ id: item.id, version: 1 }, { body: 'before the edit' });
    script.pages = [page({ items: [older], next_seq: 5 })];
    // Leaves the row unconfirmed at this push, so the pull meets it while it is still dirty.
    script.push = () => ({ accepted: { items: [], reminders: [] }, conflicts: null });
    await engine.sync(masterKey);
    expect(await getItem(db, item.id)).toEqual(item);
    expect(await childrenOf(db, item.id)).toEqual([]);
  });

  it('writes conflict copy, item and tags together: a failed tag write leaves the local text in place', async () => {
    const item = await insertItem(db, { body: 'local', version: 2, syncedVersion: 1 });
    const remote = await remoteItem({ id: item.id, version: 5 }, { body: 'server', tags: ['new'] });
    script.push = () => ({ accepted: { items: [], reminders: [] }, conflicts: { items: [remote] } });
    // Makes the tag step fail from inside the database. Whatever was written before it in the same
    // transaction, the copy and the item included, has to roll back too.
    await db.customWrite(
      "CREATE TRIGGER fail_links BEFORE INSERT ON item_tags BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      [],
      [],
    );
    await expect(engine.sync(masterKey)).rejects.toThrow(/disk full/);
    expect(await getItem(db, item.id)).toEqual(item);
    expect(await childrenOf(db, item.id)).toEqual([]);

    // With the trigger gone, the untouched local row is pushed and refused again, and this time
    // everything is stored. Exactly one copy shows that the failed attempt left nothing behind.
    await db.customWrite('DROP TRIGGER fail_links', [], []);
    await engine.sync(masterKey);
    expect((await getItem(db, item.id)).body).toBe('server');
    expect(await tagNamesOf(item.id)).toEqual(['new']);
    expect((await childrenOf(db, item.id)).map((copy) => copy.body)).toEqual(['local']);
  });

  // The payload replaces the tag set instead of adding to it, so a payload without tags removes
  // the old one.
  it('replaces tags with the payload tags, none when they are missing', async () => {
    const item = await insertItem(db, { body: 'x', syncedVersion: 1 });
    await tags.setTags(item.id, ['old']);
    script.pages = [page({ items: [await remoteItem({ id: item.id, version: 2 }, { body: 'x' })] })];
    await engine.sync(masterKey);
    expect(await tagNamesOf(item.id)).toEqual([]);
  });

  // The reminder is dirty at version 2, and the server's version 6 still wins. A deleted reminder
  // keeps its row and gets a deletedAt, which is why it can be read back here.
  it('writes a server reminder over the local row, tombstone included', async () => {
    const item = await insertItem(db, { body: 'x', syncedVersion: 1 });
    const reminder = await insertReminder(db, item.id, { version: 2, syncedVersion: 1 });
    script.push = () => ({ accepted: { items: [item.id], reminders: [] }, conflicts: null });
    script.pages = [
      page({
        reminders: [
          remoteReminder({
            id: reminder.id,
            item_id: item.id,
            version: 6,
            status: 'cancelled',
            deleted_at: '2025-03-16T00:00:00.000',
          }),
        ],
      }),
    ];
    await engine.sync(masterKey);
    expect(await getReminder(db, reminder.id)).toMatchObject({
      status: 'cancelled',
      version: 6,
      syncedVersion: 6,
      deletedAt: new Date(2025, 2, 16),
    });
  });
});

describe('SyncEngine pull and cursor', () => {
  it('follows pages, storing the cursor after each one', async () => {
    const [a, b] = [await remoteItem({}), await remoteItem({})];
    script.pages = [page({ items: [a], next_seq: 3, has_more: true }), page({ items: [b], next_seq: 7 })];
    await engine.sync(masterKey);
    // Nothing is dirty, so there is no push, and the last two requests are the two pages. The
    // second asks from 3, the position the first page ended at.
    const sinceValues = server.requests.slice(-2).map((request) => request.query.get('since'));
    expect(sinceValues).toEqual(['0', '3']);
    expect((await cursorOf(db))?.cursor).toBe(7);
    expect(await findItem(db, b.id as string)).toBeDefined();
  });

  it('applies a page whose next_seq is not above the cursor, then stops without moving it', async () => {
    script.pages = [page({ items: [await remoteItem({})], next_seq: 10 })];
    await engine.sync(masterKey);
    const late = await remoteItem({});
    // This page claims that more follows, but its position 4 is behind the stored 10. Its records
    // still count, while the cursor must neither go back nor keep the engine asking.
    script.pages = [page({ items: [late], next_seq: 4, has_more: true })];
    expect(await engine.sync(masterKey)).toBe(true);
    expect(await findItem(db, late.id as string)).toBeDefined();
    expect((await cursorOf(db))?.cursor).toBe(10);
    expect(script.pages).toEqual([]);
  });

  // Each page is saved together with its progress, so a failure costs only the page it hit. The
  // next run asks from 3 and not from 0.
  it('keeps the records and cursor of finished pages when a later page fails, and fetches that page again', async () => {
    const first = await remoteItem({});
    script.pages = [page({ items: [first], next_seq: 3, has_more: true }), { status: 500 }];
    await expect(engine.sync(masterKey)).rejects.toThrow(/500/);
    expect(await findItem(db, first.id as string)).toBeDefined();
    expect((await cursorOf(db))?.cursor).toBe(3);
    await engine.sync(masterKey);
    expect(server.requests.at(-1)!.query.get('since')).toBe('3');
  });

  // Skipping an unreadable item would lose it for good once the cursor had moved past it. The run
  // fails instead and stays at 2, so that page is asked for again.
  it('stops at an item it cannot open, keeping the items before it and the old cursor', async () => {
    const good = await remoteItem({});
    const foreign = await remoteItem({}, {}, crypto.generateKey());
    script.pages = [
      page({ items: [good], next_seq: 2, has_more: true }),
      page({ items: [foreign], next_seq: 4 }),
    ];
    await expect(engine.sync(masterKey)).rejects.toThrow(/Decryption failed/);
    expect(await findItem(db, good.id as string)).toBeDefined();
    expect(await findItem(db, foreign.id as string)).toBeUndefined();
    expect((await cursorOf(db))?.cursor).toBe(2);
  });

  // The engine may already hold the second page while it applies the first. If that page were
  // stored after the failure, its cursor 4 would jump over the unapplied records.
  it('leaves the page fetched ahead unapplied when the page before it fails', async () => {
    const foreign = await remoteItem({}, {}, crypto.generateKey());
    const ahead = await remoteItem({});
    script.pages = [
      page({ items: [foreign], next_seq: 2, has_more: true }),
      page({ items: [ahead], next_seq: 4 }),
    ];
    await expect(engine.sync(masterKey)).rejects.toThrow(/Decryption failed/);
    expect(await findItem(db, ahead.id as string)).toBeUndefined();
    // No page was completed, so there is not even a state row, and the next run starts from 0.
    expect(await cursorOf(db)).toBeUndefined();
    await engine.sync(masterKey);
    expect(server.requests.at(-1)!.query.get('since')).toBe('0');
  });

  // The readable item comes first in the page and still must not stay, because the records of a
  // page and its cursor stand or fall together.
  it('applies a page in one transaction: an item it cannot open keeps the whole page out', async () => {
    const good = await remoteItem({});
    const foreign = await remoteItem({}, {}, crypto.generateKey());
    script.pages = [page({ items: [good, foreign], next_seq: 4 })];
    await expect(engine.sync(masterKey)).rejects.toThrow(/Decryption failed/);
    expect(await findItem(db, good.id as string)).toBeUndefined();
    // Accepts both a missing state row and one that still stands at 0.
    expect((await cursorOf(db))?.cursor ?? 0).toBe(0);
  });

  // Version 3 meets the dirty row and saves its text in a copy. After that the row is synced at 3,
  // so version 4 finds no local edit and overwrites it without making a second copy of server
  // text.
  it('applies two changes of one item in a page in order, copying the local edit once', async () => {
    const item = await insertItem(db, { body: 'local', version: 2, syncedVersion: 1 });
    script.pages = [
      page({
        items: [
          await remoteItem({ id: item.id, version: 3 }, { body: 'first', tags: ['a'] }),
          await remoteItem({ id: item.id, version: 4 }, { body: 'second', tags: ['b'] }),
        ],
      }),
    ];
    await engine.sync(masterKey);
    expect(await getItem(db, item.id)).toMatchObject({ body: 'second', version: 4, syncedVersion: 4 });
    expect(await tagNamesOf(item.id)).toEqual(['b']);
    expect((await childrenOf(db, item.id)).map((copy) => copy.body)).toEqual(['local']);
  });

  // The reminder refers to an item that comes only with the next page. Both arrive within one run,
  // so it must be in place by the end of it.
  it('lets a reminder that arrives before its item wait for it, keeping the cursor behind it', async () => {
    const item = await remoteItem({});
    const reminder = remoteReminder({ id: uuidv7(), item_id: item.id });
    script.pages = [
      page({ reminders: [reminder], next_seq: 2, has_more: true }),
      page({ items: [item], next_seq: 4 }),
    ];
    await engine.sync(masterKey);
    expect((await getReminder(db, reminder.id as string)).itemId).toBe(item.id);
    expect((await cursorOf(db))?.cursor).toBe(4);
  });

  // Holding the cursor back for the missing item would fetch the same page on every run. Storing
  // the reminder aside lets the cursor go on to 2 without losing it.
  it('parks a reminder whose item has not arrived, moves the cursor past it, and applies it when the item comes', async () => {
    const item = await remoteItem({});
    const reminder = remoteReminder({ id: uuidv7(), item_id: item.id });
    script.pages = [page({ reminders: [reminder], next_seq: 2 })];
    expect(await engine.sync(masterKey)).toBe(true);
    expect((await cursorOf(db))?.cursor).toBe(2);
    expect(await allReminders(db)).toEqual([]);

    // The next run asks only for what came after, and nothing is downloaded twice.
    script.pages = [page({ items: [item], next_seq: 3 })];
    await engine.sync(masterKey);
    expect(
      server.requests
        .filter((r) => r.path === '/sync/changes')
        .at(-1)
        ?.query.get('since'),
    ).toBe('2');
    expect(await getReminder(db, reminder.id as string)).toMatchObject({ itemId: item.id, version: 1 });
    expect((await cursorOf(db))?.cursor).toBe(3);
    // The parked row is removed once the reminder is applied, so it cannot be applied again later
    // over a newer state.
    expect(await db.kysely.selectFrom('parked_reminders').selectAll().execute()).toEqual([]);
  });

  // The refused reminder now belongs to an item this device has never seen. It cannot be attached
  // to anything yet, so the conflict path parks it just as the pull does.
  it('parks the server copy of a refused reminder whose item has gone from this device', async () => {
    const item = await insertItem(db, { body: 'x', syncedVersion: 1 });
    const reminder = await insertReminder(db, item.id);
    const elsewhere = uuidv7();
    script.push = () => ({
      accepted: { items: [], reminders: [] },
      conflicts: { reminders: [remoteReminder({ id: reminder.id, item_id: elsewhere, version: 4 })] },
    });
    await engine.sync(masterKey);
    expect(
      await db.kysely.selectFrom('parked_reminders').select(['id', 'item_id', 'version']).execute(),
    ).toEqual([{ id: reminder.id, item_id: elsewhere, version: 4 }]);
  });

  // Version 2 arrives after version 3 and must not replace it. The item then appears by a local
  // insert, and the last run applies the parked reminder although the server sends nothing new.
  it('keeps only the newest version of a parked reminder', async () => {
    const itemId = uuidv7();
    const id = uuidv7();
    script.pages = [
      page({ reminders: [remoteReminder({ id, item_id: itemId, version: 3, status: 'done' })], next_seq: 2 }),
    ];
    await engine.sync(masterKey);
    script.pages = [page({ reminders: [remoteReminder({ id, item_id: itemId, version: 2 })], next_seq: 3 })];
    await engine.sync(masterKey);
    await insertItem(db, { id: itemId, body: 'arrived', syncedVersion: 1 });
    await engine.sync(masterKey);
    expect(await getReminder(db, id)).toMatchObject({ version: 3, status: 'done' });
  });

  // The state row also holds a cursor for shared data. Rewriting the whole row would reset its 42
  // and make that other position start over.
  it('writes only its own cursor column', async () => {
    await db.kysely.insertInto('sync_state').values({ id: 'singleton', shared_cursor: 42 }).execute();
    script.pages = [page({ items: [await remoteItem({})], next_seq: 8 })];
    await engine.sync(masterKey);
    expect(await cursorOf(db)).toEqual({ cursor: 8, sharedCursor: 42 });
  });

  // Version 3 over a synced 2 would make an own item dirty, but ownedByMe is false, so no push is
  // sent. The single remaining row also shows that no conflict copy was made.
  it('never pushes a partner item edited here', async () => {
    const theirs = await insertItem(db, {
      body: 'theirs',
      ownedByMe: false,
      isShared: true,
      version: 3,
      syncedVersion: 2,
    });
    const before = pushes().length;
    await engine.sync(masterKey);
    expect(pushes().length).toBe(before);
    expect((await allItems(db)).map((item) => item.id)).toEqual([theirs.id]);
  });
});
