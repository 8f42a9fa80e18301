/*
 * Backs up one prepared library, restores it into other in-memory devices and compares the two.
 * Each test starts from a newly filled `source`; `exporter` turns it into file bytes,
 * `restoreInto` takes those bytes through detection, reading and restoring, and `library` reduces
 * a database to a form that `toEqual` can compare. Damaged, extended and newer files are made by
 * altering the exported bytes before they are restored. The last group checks the bookmark and
 * Markdown exports taken from the same source library.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { readLibrary } from '../../domain/library-formats/read-library';
import { MemoryFileStore } from '../../platform/files';
import { parseHtml, sourceFile } from '../../test-support/library-fixtures';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import { ArticleRepository, ItemRepository, ReminderRepository, TagRepository } from '../repositories';
import { NEWER_BACKUP_MESSAGE } from './backup-document';
import { INCOMPLETE_BACKUP_MESSAGE, WRONG_PASSWORD_MESSAGE } from './backup-file';
import { readBackupFile } from './backup-reader';
import { LibraryExport } from './library-export';
import { LibraryImporter } from './library-import';
import { LibraryRestore } from './library-restore';
import { readLibrarySnapshot } from './library-snapshot';

/**
 * Shared by the repositories and the exporter, so saved times are repeatable and the dates in the
 * export file names can be written out in the tests.
 */
const now = new Date('2026-06-01T09:00:00Z');
const crypto = new LumaroCrypto();
/**
 * Bytes 250 and 251 cannot occur in UTF-8, so a recording that passed through text on its way
 * would not come back equal.
 */
const recording = new Uint8Array([1, 2, 3, 250, 251]);

interface Device {
  db: AppDatabase;
  files: MemoryFileStore;
  items: ItemRepository;
}

/**
 * Holds the databases opened by the running test, so that the cleanup can close them even when an
 * assertion fails halfway.
 */
const devices: Device[] = [];
/**
 * Gives each caller its own database and file store. Nothing reaches a second device except
 * through the backup bytes.
 */
function device(): Device {
  const db = openNodeDatabase();
  const created = { db, files: new MemoryFileStore(), items: new ItemRepository(db, () => now) };
  devices.push(created);
  return created;
}
afterEach(async () => {
  // `splice(0)` hands over the devices and empties the list in one step, so the next test does not
  // close these databases a second time.
  for (const d of devices.splice(0)) await d.db.close();
});

let source: Device;

/** A library with every kind of thing a backup must carry. */
beforeEach(async () => {
  // Eight items are made below: two links, two notes under the first link, two pinned notes, one
  // trashed note and one voice note. The counts in the tests depend on this, so adding an item
  // here means changing them.
  source = device();
  const { db, items, files } = source;
  const tags = new TagRepository(db);
  const link = await items.createUrlItem('https://example.com/a');
  await items.updatePreview(link.id, '{"title":"A"}', 'A');
  await items.createNote('first thought', link.id);
  await items.createNote('second thought', link.id);
  // The comma and the accented letters are deliberate test data: a backup must keep both, while
  // the bookmark export gives this tag back as "Reading later".
  await tags.setItemTags(link.id, ['Reading, later', 'Ünï']);
  const articles = new ArticleRepository(db, () => now);
  await articles.storeFetched(link.id, {
    title: 'A',
    byline: null,
    publishedTime: null,
    siteName: 'Example',
    image: null,
    readingMinutes: 3,
    html: '<p>Readable lighthouse text</p>',
    text: 'Readable lighthouse text',
    url: 'https://example.com/a',
  });
  await articles.setReadFraction(link.id, 0.4);
  const pinned = await items.createNote('pinned one', null, 'Pinned');
  await items.setPinned(pinned.id, true);
  await items.setPinned((await items.createNote('pinned two')).id, true);
  await items.setArchived((await items.createUrlItem('https://archived.example.com')).id, true);
  await items.moveToTrash((await items.createNote('binned')).id);
  // The export includes a recording only if its file exists, so the bytes are stored under the
  // same path that the voice note is given.
  await files.write('voice/rec.m4a', recording);
  const voice = await items.createVoiceNote('voice/rec.m4a', 4200);
  await items.setTranscript(voice.id, 'hello there');
  const reminders = new ReminderRepository(db, () => now);
  await reminders.create(link.id, new Date('2026-06-02T08:00:00Z'), 'FREQ=WEEKLY');
});

/** Everything a backup promises to keep, without this device's sync bookkeeping. */
async function library(db: AppDatabase) {
  const snapshot = await readLibrarySnapshot(db, now);
  return {
    // Rows come back parents first; ids say the order they were made in.
    items: [...snapshot.items]
      .sort((a, b) => a.item.id.localeCompare(b.item.id))
      .map(({ item, tags }) => {
        // These three fields are taken out by destructuring and the rest is kept, so a field added
        // to items later is compared without a change here.
        const { syncedVersion: _s, sharedSyncedVersion: _ss, audioUploaded: _a, ...kept } = item;
        return { ...kept, tags };
      }),
    reminders: snapshot.reminders.map(({ syncedVersion: _s, ...kept }) => kept),
    articles: snapshot.articles,
    // The readable copy is searchable once restored.
    search: (await new ItemRepository(db).searchPage('lighthouse')).items.map((item) => item.id),
  };
}

/**
 * Follows the whole path of a chosen file: `readLibrary` decides whether it is a backup and
 * whether it is encrypted, `readBackupFile` opens and decodes it, and only then is the target's
 * database touched. An error in the first two steps therefore rejects before any restore begins.
 */
async function restoreInto(target: Device, bytes: Uint8Array, password = '') {
  const found = await readLibrary([sourceFile('backup', bytes)], parseHtml);
  if (found.kind !== 'backup') throw new Error('not a backup');
  const opened = await readBackupFile(found.bytes, found.encrypted, password, crypto);
  return new LibraryRestore(target.db, target.files).restore(opened.backup, opened.recordings);
}

const exporter = (d: Device) => new LibraryExport(d.db, d.files, crypto, () => now);

describe('backup round trip', () => {
  it.each([
    ['without a password', null],
    ['sealed with a password', 'correct horse'],
  ])(
    'gives the same library in a fresh database %s, and restoring again doubles nothing',
    async (_, password) => {
      // A null password gives a plain zip and the other case a sealed file. Both must lead to the
      // same library, so the checks below are shared.
      const file = await exporter(source).backup(password);
      expect(file.name).toBe(password ? 'lumaro-backup-2026-06-01.lumaro' : 'lumaro-backup-2026-06-01.zip');
      const fresh = device();
      const first = await restoreInto(fresh, file.bytes, password ?? '');
      // The source has eight items, so 9 shows that the summary counts more than the rows of
      // `items`.
      expect(first).toMatchObject({ imported: 9, alreadySaved: 0, unreadable: [] });
      expect(await library(fresh.db)).toEqual(await library(source.db));
      expect(await fresh.files.read('voice/rec.m4a')).toEqual(recording);
      // `DISTINCT` reduces the table to its different values, so a single row of 0 proves that no
      // restored item is marked as synced.
      const rows = await fresh.db.customSelect('SELECT DISTINCT synced_version FROM items');
      expect(rows).toEqual([{ synced_version: 0 }]);

      // The same bytes go into the device that already holds them: the 9 records move from
      // `imported` to `alreadySaved`, and the library must still equal the source.
      const again = await restoreInto(fresh, file.bytes, password ?? '');
      expect(again).toMatchObject({ imported: 0, alreadySaved: 9 });
      expect(await library(fresh.db)).toEqual(await library(source.db));
    },
  );

  it('keeps a local item edited since the backup and replaces one the backup has newer', async () => {
    const target = device();
    await restoreInto(target, (await exporter(source).backup()).bytes);
    // `library` sorts by id, so the first element is the item made first, which is the link.
    const [link] = (await library(source.db)).items;
    await target.items.setArchived(link!.id, true); // edited here after the backup
    const pinned = (await library(source.db)).items.find((i) => i.title === 'Pinned')!;
    await source.items.setArchived(pinned.id, true); // edited at the source, then backed up again
    // This second backup carries the link as it was before the target archived it, and the pinned
    // note as archived at the source. One restore thus tests both directions: the link must keep
    // the local change and the note must take the one from the backup.
    await restoreInto(target, (await exporter(source).backup()).bytes);
    expect((await target.items.getById(link!.id))!.isArchived).toBe(true);
    expect((await target.items.getById(pinned.id))!.isArchived).toBe(true);
  });

  it("leaves the partner's items out of a backup, and never overwrites one on this device", async () => {
    const shared = await source.items.createNote('from my partner');
    // Ownership is set directly in SQL, which turns an ordinary note into one that belongs to
    // someone else.
    await source.db.customWrite('UPDATE items SET owned_by_me = 0 WHERE id = ?', [shared.id], ['items']);
    const zip = unzipSync((await exporter(source).backup()).bytes);
    // Searching the raw JSON text for the id also catches a mention outside the item list, such as
    // in a tag or reminder record.
    expect(strFromU8(zip['lumaro-backup.json']!)).not.toContain(shared.id);

    const target = device();
    const mine = (await library(source.db)).items[0]!;
    // The row takes the id of an item in the backup but is not owned here. Version 0 and
    // timestamps of 1 make it look older than the backup's copy, so being newer cannot be what
    // keeps it.
    await target.db.customWrite(
      'INSERT INTO items (id, type, body, version, owned_by_me, created_at, updated_at) VALUES (?, ?, ?, 0, 0, 1, 1)',
      [mine.id, 'note', 'the partner has this id'],
      ['items'],
    );
    await restoreInto(target, (await exporter(source).backup()).bytes);
    expect((await target.items.getById(mine.id))!.body).toBe('the partner has this id');
  });

  it.each([
    ['a wrong password', (sealed: Uint8Array) => sealed, 'wrong', WRONG_PASSWORD_MESSAGE],
    ['a cut-off sealed file', (sealed: Uint8Array) => sealed.slice(0, -100), 'pw', INCOMPLETE_BACKUP_MESSAGE],
  ])('fails clearly on %s and leaves the database as it was', async (_, damage, password, message) => {
    // Both cases seal with "pw". The first leaves the bytes whole and opens them with another
    // password; the second uses the right password on a file that lacks its last 100 bytes, so
    // each error message is tied to its own cause.
    const sealed = (await exporter(source).backup('pw')).bytes;
    const target = device();
    // With a note already present, the final comparison would notice lost data as well as added
    // data.
    await target.items.createNote('already here');
    const before = await library(target.db);
    await expect(restoreInto(target, damage(sealed), password)).rejects.toThrow(message);
    expect(await library(target.db)).toEqual(before);
  });

  it('ignores fields and lists it does not know, and refuses a backup from a newer format', async () => {
    const zip = unzipSync((await exporter(source).backup()).bytes);
    const document = JSON.parse(strFromU8(zip['lumaro-backup.json']!)) as Record<string, unknown>;
    const items = document['items'] as Record<string, unknown>[];
    const extended = {
      ...document,
      saved_searches: [{ query: 'x' }],
      items: items.map((item) => ({ ...item, article_html: '<p>later field</p>' })),
    };
    const target = device();
    // The changed JSON replaces its entry because the later key wins in the spread, while the
    // recordings in the archive stay as exported.
    const summary = await restoreInto(
      target,
      zipSync({ ...zip, 'lumaro-backup.json': strToU8(JSON.stringify(extended)) }),
    );
    expect(summary.imported).toBe(9);
    expect(await library(target.db)).toEqual(await library(source.db));

    // Only the version differs from a document that restores correctly, so the rejection can be
    // put down to that number.
    const newer = zipSync({ 'lumaro-backup.json': strToU8(JSON.stringify({ ...document, version: 2 })) });
    await expect(restoreInto(device(), newer)).rejects.toThrow(NEWER_BACKUP_MESSAGE);
  });

  it('lists a broken record and restores the rest', async () => {
    const zip = unzipSync((await exporter(source).backup()).bytes);
    const document = JSON.parse(strFromU8(zip['lumaro-backup.json']!)) as {
      items: Record<string, unknown>[];
    };
    // Eight items are already in the list, so this one becomes number 9, which is the position
    // reported below as `line` and in "Item 9". The imported count stays at 9 because the broken
    // record is not part of it.
    document.items.push({ id: 'x', type: 'note', created_at: 'not a time', updated_at: now.toISOString() });
    const summary = await restoreInto(
      device(),
      zipSync({ ...zip, 'lumaro-backup.json': strToU8(JSON.stringify(document)) }),
    );
    expect(summary.imported).toBe(9);
    expect(summary.unreadable).toEqual([
      { file: 'lumaro-backup.json', line: 9, text: 'Item 9', reason: '"created_at" is not a datetime' },
    ]);
  });
});

describe('exports for other apps', () => {
  it('writes links as a bookmark file that imports back with their tags and notes', async () => {
    // The voice note, the standalone notes and the trashed note are absent from the expected
    // entries; the two notes under the link come back joined by a blank line as one note.
    const html = strFromU8((await exporter(source).bookmarks()).bytes);
    const target = device();
    const found = await readLibrary([sourceFile('bookmarks.html', html)], parseHtml);
    if (found.kind !== 'entries') throw new Error('not an export');
    expect(found.entries).toEqual([
      expect.objectContaining({
        url: 'https://example.com/a',
        title: 'A',
        tags: ['Reading later', 'Ünï'],
        notes: ['first thought\n\nsecond thought'],
      }),
      expect.objectContaining({ url: 'https://archived.example.com', title: null }),
    ]);
    // Notes belong to their link's entry and are not counted on their own: two links and one note
    // are written as three rows, but `imported` is 2.
    expect(await new LibraryImporter(target.db).importEntries(found.entries, [])).toMatchObject({
      imported: 2,
    });
  });

  it('writes each note outside the trash as a Markdown file', async () => {
    // The notes under the link are left out here because they travel with it in the bookmark file.
    // A titled note gets a heading and a file name from its title; the untitled one is named after
    // its text.
    const files = unzipSync((await exporter(source).notes()).bytes);
    expect(
      Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, strFromU8(bytes)])),
    ).toEqual({
      'pinned.md': '# Pinned\n\npinned one\n',
      'pinned-two.md': 'pinned two\n',
    });
  });
});
