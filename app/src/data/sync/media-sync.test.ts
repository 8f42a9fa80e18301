/*
 * Exercises MediaSyncService through a real HttpMediaApi and a local server whose handler keeps
 * uploads in `stored` and serves downloads from it. A test sets up rows, files in the memory store
 * or sealed recordings in `stored`, calls `run`, then checks what reached the other side and what
 * the row says. The server lives for the whole file, while beforeEach clears the shared map and
 * name list and builds the database, file store and service anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { MemoryFileStore } from '../../platform/files';
import { uuidv7 } from '../../platform/uuid';
import { insertColumns, itemFromRow, type AppDatabase, type ItemsCompanion } from '../db';
import { openNodeDatabase } from '../db/node-database';
import { HttpMediaApi } from './media-api';
import { MediaSyncService } from './media-sync';
import { RecordingServer, sendJson } from '../../test-support/recording-server';

const crypto = new LumaroCrypto();
const masterKey = crypto.generateKey();
const partnerMasterKey = crypto.generateKey();
/**
 * Bytes 250 to 252 are not valid UTF-8, so a step that passed the recording through text would
 * change it and fail the comparisons.
 */
const recording = new Uint8Array([0, 1, 2, 3, 250, 251, 252]);

/** Recordings as the server keeps them: sealed bytes plus the wrapped key, by item id. */
const stored = new Map<string, { dekWrapped: string; bytes: Buffer; extraHeader?: boolean }>();
let server: RecordingServer;
let db: AppDatabase;
let files: MemoryFileStore;
let media: MediaSyncService;

beforeAll(async () => {
  server = await RecordingServer.start();
  server.handler = async (request, response) => {
    const id = request.path.replace('/media/', '');
    if (request.method === 'POST') {
      // The body is parsed with the request's own content type because the multipart boundary
      // stands in that header; without it formData() cannot split the parts.
      const form = await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': String(request.headers['content-type']) },
      }).formData();
      const file = form.get('file') as File;
      stored.set(id, {
        dekWrapped: String(form.get('dek_wrapped')),
        bytes: Buffer.from(await file.arrayBuffer()),
      });
      uploadedNames.push(file.name);
      return sendJson(response, 200, { data: null });
    }
    // Only downloads get here. The id is a plain identifier, so the service does send the request
    // and meets the 500.
    if (id === 'broken') return sendJson(response, 500, { error: 'broken' });
    const entry = stored.get(id);
    if (!entry) return sendJson(response, 404, { error: 'no media' });
    // A list of pairs instead of an object, so one name can occur twice; `flat()` turns it into
    // the alternating names and values that writeHead accepts. An empty `dekWrapped` leaves the
    // key header out altogether.
    const headers: [string, string][] = [['Content-Type', 'application/octet-stream']];
    if (entry.dekWrapped) headers.push(['X-Dek-Wrapped', entry.dekWrapped]);
    if (entry.extraHeader) headers.push(['X-Dek-Wrapped', entry.dekWrapped]);
    response.writeHead(200, headers.flat());
    response.end(entry.bytes);
  };
});
afterAll(() => server.close());

/**
 * Counts uploads, which `stored` cannot do: a second upload of the same id would only replace its
 * entry there.
 */
const uploadedNames: string[] = [];
beforeEach(() => {
  stored.clear();
  uploadedNames.length = 0;
  db = openNodeDatabase();
  files = new MemoryFileStore();
  media = new MediaSyncService(db, new HttpMediaApi(server.client()), crypto, files);
});

/**
 * `fields` is spread last, so it overrides any default. Without an `audioPath` the row is one the
 * service tries to download; with one it can only be a candidate for upload.
 */
async function voiceItem(fields: Partial<ItemsCompanion> = {}): Promise<string> {
  const id = fields.id ?? uuidv7();
  const now = new Date();
  await db.kysely
    .insertInto('items')
    .values(
      insertColumns('items', {
        id,
        type: 'voice',
        createdAt: now,
        updatedAt: now,
        durationMs: 1000,
        ...fields,
      }),
    )
    .execute();
  return id;
}

async function item(id: string) {
  return itemFromRow(
    await db.kysely.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );
}

/**
 * Seals the recording as a sending device would: under a fresh key, which is itself sealed under
 * `key`. Passing `partnerMasterKey` gives a recording whose key `masterKey` cannot open.
 */
async function serverRecording(id: string, key = masterKey, extraHeader = false) {
  const dek = crypto.generateKey();
  stored.set(id, {
    dekWrapped: await crypto.seal(dek, key),
    bytes: Buffer.from(await crypto.sealBytes(recording, dek)),
    extraHeader,
  });
}

describe('uploads', () => {
  it('waits until the item reached the server, then sends the sealed recording once', async () => {
    await files.write('voice/rec.m4a', recording);
    const id = await voiceItem({ audioPath: 'voice/rec.m4a' });
    // Nothing is sent yet, because the upload query asks for a `synced_version` above 0 and this
    // row has not been given one.
    await media.run(masterKey);
    expect(stored.size).toBe(0);

    await db.kysely.updateTable('items').set({ synced_version: 1 }).where('id', '=', id).execute();
    await media.run(masterKey);
    const sent = stored.get(id)!;
    const dek = await crypto.open(sent.dekWrapped, masterKey);
    expect(await crypto.openBytes(sent.bytes, dek)).toEqual(recording);
    // The 7 recorded bytes become 35: the extra 28 are the nonce and tag stored around the
    // ciphertext.
    expect(sent.bytes.length).toBe(recording.length + 28);
    expect(uploadedNames).toEqual([`${id}.enc`]);
    // `version` stays at 1, since the service sets only `audio_uploaded` after an upload.
    expect(await item(id)).toMatchObject({ audioUploaded: true, version: 1 });

    await media.run(masterKey);
    expect(uploadedNames).toHaveLength(1);
  });

  it('skips a recording missing from the disk and keeps it pending', async () => {
    // Both rows match the upload query; only the check for the file on disk tells them apart. The
    // skipped row keeps its flag unset, so a later run tries it again.
    const missing = await voiceItem({ audioPath: 'voice/gone.m4a', syncedVersion: 1 });
    await files.write('voice/here.m4a', recording);
    const present = await voiceItem({ audioPath: 'voice/here.m4a', syncedVersion: 1 });
    await media.run(masterKey);
    expect((await item(missing)).audioUploaded).toBe(false);
    expect((await item(present)).audioUploaded).toBe(true);
  });
});

describe('downloads', () => {
  it('stores a pulled recording under voice/<id>.m4a and never uploads it back', async () => {
    // With `syncedVersion` 1 the row would qualify for upload as soon as it has a path. The second
    // run therefore shows that the download sets `audio_uploaded` together with the path.
    const id = await voiceItem({ syncedVersion: 1, version: 1 });
    await serverRecording(id);
    await media.run(masterKey);
    expect(files.files.get(`voice/${id}.m4a`)).toEqual(recording);
    expect(await item(id)).toMatchObject({ audioPath: `voice/${id}.m4a`, audioUploaded: true });
    await media.run(masterKey);
    expect(uploadedNames).toEqual([]);
  });

  it('skips items the server has no usable recording for and goes on with the next', async () => {
    // Three ways to get null from `download`: a 404, no key header and an empty body. The wrapped
    // key 'x' is never opened, as the empty body ends that download first.
    const notFound = await voiceItem();
    const noHeader = await voiceItem();
    stored.set(noHeader, { dekWrapped: '', bytes: Buffer.from(recording) });
    const noBody = await voiceItem();
    stored.set(noBody, { dekWrapped: 'x', bytes: Buffer.alloc(0) });
    const good = await voiceItem();
    await serverRecording(good);
    await media.run(masterKey);
    for (const skipped of [notFound, noHeader, noBody]) expect((await item(skipped)).audioPath).toBeNull();
    expect((await item(good)).audioPath).toBe(`voice/${good}.m4a`);
  });

  it('never turns an id that is not a plain identifier into a file path', async () => {
    // The dots and slashes fail SAFE_ID, so the row is passed over before any request and the run
    // still resolves.
    const id = await voiceItem({ id: '../../escape' });
    await serverRecording(id);
    await media.run(masterKey);
    expect([...files.files.keys()]).toEqual([]);
    expect((await item(id)).audioPath).toBeNull();
  });

  it("skips a partner's recording it cannot open, but fails on its own", async () => {
    const partners = await voiceItem({ ownedByMe: false, isShared: true });
    await serverRecording(partners, partnerMasterKey);
    const mine = await voiceItem();
    await serverRecording(mine);
    await media.run(masterKey);
    expect((await item(partners)).audioPath).toBeNull();
    expect((await item(mine)).audioPath).toBe(`voice/${mine}.m4a`);

    // The same unopenable key as for the partner's item, but on a row owned here, so the
    // authentication error is rethrown and ends the run. The partner's row is still without a path
    // and is skipped again.
    const damaged = await voiceItem();
    await serverRecording(damaged, partnerMasterKey);
    await expect(media.run(masterKey)).rejects.toThrow(/Decryption failed/);
  });

  // Fetch joins the two key headers with a comma, which `download` refuses. In the second case
  // only a 404 would read as no recording, so the 500 passes through; nothing needs preparing, as
  // the handler goes by the id.
  it.each([
    [
      'a repeated X-Dek-Wrapped header',
      {},
      (id: string) => serverRecording(id, masterKey, true),
      /only once/,
    ],
    ['a server error', { id: 'broken' }, async () => undefined, /500/],
  ])('fails the run on %s', async (_case, fields, prepare, error) => {
    await prepare(await voiceItem(fields));
    await expect(media.run(masterKey)).rejects.toThrow(error);
  });
});
