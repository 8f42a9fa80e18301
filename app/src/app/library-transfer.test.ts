import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LumaroCrypto } from '../core/crypto/lumaro-crypto';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/node-database';
import { ItemRepository } from '../data/repositories';
import { CaptureService } from '../data/services/capture-service';
import type { PreviewApi } from '../data/services/preview-api';
import type { Documents, OutgoingDocument, PickedDocument } from '../platform/documents';
import { MemoryFileStore } from '../platform/files';
import { fixtureFile, parseHtml } from '../test-support/library-fixtures';
import { netscapeFile } from '../test-support/netscape-file';
import { DiagnosticLog } from './diagnostic-log';
import { LibraryTransfer } from './library-transfer';
import { AppPrefs } from '../core/prefs';
import { MemoryPreferencesBackend } from '../platform/preferences-backend';

/** A preview server that answers after a moment and notes how many requests it had open at once. */
class SlowPreviews implements PreviewApi {
  readonly asked: string[] = [];
  inFlight = 0;
  /**
   * The highest value inFlight reached. It is taken before the wait in fetchPreview, while the
   * request still counts as open, so overlapping requests show up here.
   */
  mostInFlight = 0;
  /** What the server says the title is; a number is a preview the app must refuse. */
  title: (url: string) => unknown = (url) => `Fetched ${url}`;
  async fetchPreview(url: string) {
    this.asked.push(url);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    // Keeps the request open for a moment so that others can start meanwhile; the peak then
    // reflects the limit on parallel fetches.
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.inFlight -= 1;
    return { title: this.title(url) };
  }
}

class PickedFiles implements Documents {
  delivered: OutgoingDocument[] = [];
  constructor(private readonly files: PickedDocument[]) {}
  /**
   * Gives the same files on each call and ignores the options; an empty list plays the part of a
   * dismissed picker.
   */
  async pick() {
    return this.files;
  }
  async deliver(document: OutgoingDocument) {
    this.delivered.push(document);
  }
}

let db: AppDatabase;
let items: ItemRepository;
let previews: SlowPreviews;
let log: DiagnosticLog;
beforeEach(() => {
  db = openNodeDatabase();
  log = new DiagnosticLog();
  items = new ItemRepository(db);
  previews = new SlowPreviews();
});
afterEach(() => db.close());

/**
 * Builds the service over the current test's database and log. Fetching articles does nothing
 * here, so previews are the only background work that can reach the log. Without a prefs argument,
 * each call loads preferences from a new, separate backend.
 */
function transfer(
  documents: Documents,
  prefs = AppPrefs.load(new MemoryPreferencesBackend()),
): LibraryTransfer {
  const capture = new CaptureService(items, previews);
  const articles = { fetchMissing: async () => undefined };
  return new LibraryTransfer(
    db,
    new MemoryFileStore(),
    documents,
    new LumaroCrypto(),
    capture,
    articles,
    () => prefs,
    log.recorder,
    parseHtml,
  );
}

/**
 * Empties link texts of the form ">Word bookmark 7<", so the links arrive without a title and each
 * one needs a preview.
 */
const untitled = (count: number) => ({
  name: 'untitled.html',
  bytes: new TextEncoder().encode(netscapeFile(count).replace(/>[A-Za-z]+ bookmark \d+</g, '><')),
  lastModified: null,
});

async function importPicked(documents: PickedFiles) {
  const service = transfer(documents);
  const source = await service.pick();
  // pick() may also give null or a backup; the throw narrows the type and stops a test whose file
  // was recognised as something else.
  if (source?.kind !== 'entries') throw new Error('not an export');
  return service.importEntries(source, {});
}

describe('previews after an import', () => {
  it('are fetched only for untitled links, and fill their titles', async () => {
    const summary = await importPicked(
      new PickedFiles([{ ...fixtureFile('bookmarks.html'), lastModified: null }]),
    );
    // The list must hold exactly this address, so a preview asked for a link that already has a
    // title would fail the test.
    await expect.poll(() => previews.asked).toEqual(['https://untitled.example.net/']);
    const [link] = summary.untitledLinks;
    await expect
      .poll(async () => (await items.getById(link!.id))?.title)
      .toBe('Fetched https://untitled.example.net/');
  });

  it('are fetched three at a time', async () => {
    await importPicked(new PickedFiles([untitled(12)]));
    await expect.poll(() => previews.asked.length).toBe(12);
    // With 12 links waiting, the peak must be exactly 3: fetching one by one would give 1, and
    // starting all at once would give 12.
    expect(previews.mostInFlight).toBe(3);
  });

  it('that fail leave their links as they were and an entry in the diagnostic log', async () => {
    // A number is not a valid title, so attaching the preview rejects. Each link has its own catch
    // handler, so the first failure does not keep the second link from being tried and two entries
    // are logged.
    previews.title = () => 42;
    const summary = await importPicked(new PickedFiles([untitled(2)]));
    await expect.poll(() => log.entries.map((entry) => entry.kind)).toEqual(['link preview', 'link preview']);
    expect(log.entries[0]?.message).toBe('TypeError: Preview "title" must be a string');
    expect((await items.getById(summary.untitledLinks[0]!.id))?.title).toBeNull();
  });
});

it('hands an export to the device and says nothing was picked when the picker was dismissed', async () => {
  const documents = new PickedFiles([]);
  const service = transfer(documents);
  expect(await service.pick()).toBeNull();
  await items.createUrlItem('https://example.com');
  const file = await service.export('bookmarks');
  expect(documents.delivered).toEqual([file]);
  expect(file).toMatchObject({
    mimeType: 'text/html',
    name: expect.stringMatching(/^lumaro-bookmarks-.*\.html$/),
  });
});

it('carries the saved searches in a backup, and a restore adds those the device lacks after its own', async () => {
  const saved = (id: string, name: string) => ({
    id,
    name,
    query: name,
    type: 'all',
    tag: null,
    savedWithin: 'any',
  });
  const source = await AppPrefs.load(new MemoryPreferencesBackend());
  await source.setSavedSearchesJson(JSON.stringify([saved('a', 'trams'), saved('b', 'ferries')]));
  const outgoing = new PickedFiles([]);
  const file = await transfer(outgoing, Promise.resolve(source)).export('backup');

  const target = await AppPrefs.load(new MemoryPreferencesBackend());
  await target.setSavedSearchesJson(JSON.stringify([saved('b', 'my ferries'), saved('c', 'visas')]));
  const incoming = transfer(
    new PickedFiles([{ name: file.name, bytes: file.bytes, lastModified: null }]),
    Promise.resolve(target),
  );
  const picked = await incoming.pick();
  if (picked?.kind !== 'backup') throw new Error('not a backup');
  await incoming.restore(await incoming.openBackup(picked, ''), {});
  // Searches are matched by id. The device holds b and c, the backup a and b: b keeps the device's
  // name "my ferries", c stays, and a is added at the end. restore() waits for this merge, so no
  // polling is needed.
  expect(target.savedSearchEntries.map((entry) => (entry as { name: string }).name)).toEqual([
    'my ferries',
    'visas',
    'trams',
  ]);
});
