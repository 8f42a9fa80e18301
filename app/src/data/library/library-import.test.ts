/*
 * Runs fixture files and generated entries through `LibraryImporter` into a real SQLite database
 * and reads the result back through the repositories. `importFiles` joins parsing and importing,
 * and `library` shows the outcome as a user would see it. The groups cover each file format, the
 * matching of duplicates against saved items and within the input, and the batch rules for
 * progress, cancelling and rollback. Database, repositories and importer are rebuilt before each
 * test, so counts start from an empty library.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { Item } from '../db/records';
import { ItemRepository, TagRepository } from '../repositories';
import { readLibrary } from '../../domain/library-formats/read-library';
import type { ImportedEntry, SourceFile } from '../../domain/library-formats/entries';
import { fixtureFile, parseHtml } from '../../test-support/library-fixtures';
import { IMPORT_BATCH, LibraryImporter, type ImportProgress } from './library-import';

const now = new Date('2026-06-01T09:00:00Z');
let db: AppDatabase;
let items: ItemRepository;
let tags: TagRepository;
let importer: LibraryImporter;

beforeEach(() => {
  db = openNodeDatabase();
  items = new ItemRepository(db, () => now);
  tags = new TagRepository(db);
  // The importer uses this clock for entries without a saved time of their own, which is why the
  // shopping list is expected to be saved at `now`.
  importer = new LibraryImporter(db, () => now);
});
afterEach(() => db.close());

async function entriesOf(...files: SourceFile[]) {
  const source = await readLibrary(files, parseHtml);
  // Backups are also recognised by `readLibrary`; the throw stops such a fixture early and narrows
  // the type to one that has `entries`.
  if (source.kind !== 'entries') throw new Error('not an export');
  return source;
}

async function importFiles(...files: SourceFile[]) {
  const source = await entriesOf(...files);
  return importer.importEntries(source.entries, source.unreadable);
}

async function allItems(): Promise<Item[]> {
  // Row order follows insertion, and `Promise.all` keeps it. The duplicates test relies on this
  // when it compares the start of the list with an earlier reading.
  const rows = await db.customSelect('SELECT id FROM items ORDER BY rowid');
  return Promise.all(rows.map(async (r) => (await items.getById(String(r['id'])))!));
}

/** Every top-level item as what the user sees: link or title, saved time, tags, archive state, notes. */
async function library() {
  // Items are loaded once and child notes are picked out of the same list by parent. Tags are
  // sorted, so the expectations do not depend on the order in which they were stored.
  const all = await allItems();
  return Promise.all(
    all
      .filter((item) => item.parentId === null)
      .map(async (item) => ({
        what: item.url ?? item.title,
        saved: item.createdAt.toISOString(),
        tags: (await tags.getForItem(item.id)).map((t) => t.name).sort(),
        archived: item.isArchived,
        notes: all.filter((c) => c.parentId === item.id).map((c) => c.body),
      })),
  );
}

describe('importing each format into SQLite', () => {
  // Each case gives a fixture, its counts and the resulting library. The database is empty at the
  // start, so an `alreadySaved` above 0 comes from a repeat inside the file itself. For
  // `readwise.csv` only the counts are checked in detail.
  it.each([
    [
      'bookmarks.html',
      { imported: 4, alreadySaved: 1, unreadable: 1 },
      [
        {
          what: 'https://www.example.com/guide?utm_source=news',
          saved: '2021-01-01T00:00:00.000Z',
          tags: ['css', 'web design'],
          archived: false,
          notes: ['Read the part on grids'],
        },
        {
          what: 'https://deep.example.org/essay',
          saved: '2021-02-01T00:00:00.000Z',
          tags: ['Deep', 'Reading, later'],
          archived: false,
          notes: [],
        },
        {
          what: 'https://untitled.example.net/',
          saved: '2021-03-01T00:00:00.000Z',
          tags: ['Reading, later'],
          archived: false,
          notes: [],
        },
        {
          what: 'http://top.example.com/page',
          saved: '2021-04-01T00:00:00.000Z',
          tags: [],
          archived: false,
          notes: [],
        },
      ],
    ],
    [
      'pocket.csv',
      { imported: 3, alreadySaved: 1, unreadable: 1 },
      [
        {
          what: 'https://pocket.example.com/a',
          saved: '2023-01-01T00:00:00.000Z',
          tags: [],
          archived: false,
          notes: [],
        },
        {
          what: 'https://pocket.example.com/b?utm_campaign=x',
          saved: '2023-01-02T00:00:00.000Z',
          tags: ['deep work', 'to read'],
          archived: true,
          notes: [],
        },
        {
          what: 'https://pocket.example.com/c',
          saved: '2023-01-03T00:00:00.000Z',
          tags: [],
          archived: false,
          notes: [],
        },
      ],
    ],
    [
      'omnivore.json',
      { imported: 2, alreadySaved: 0, unreadable: 1 },
      [
        {
          what: 'https://omni.example.com/first',
          saved: '2023-05-01T10:00:00.000Z',
          tags: ['long reads', 'Research'].sort(),
          archived: false,
          notes: ['> A line worth keeping\n\nUse in talk'],
        },
        {
          what: 'https://omni.example.com/second',
          saved: '2023-05-02T11:30:00.000Z',
          tags: ['Research'],
          archived: true,
          notes: [],
        },
      ],
    ],
    ['readwise.csv', { imported: 3, alreadySaved: 0, unreadable: 1 }, expect.any(Array)],
    [
      'shopping.txt',
      { imported: 1, alreadySaved: 0, unreadable: 0 },
      [{ what: 'Shopping list', saved: now.toISOString(), tags: [], archived: false, notes: [] }],
    ],
  ])('%s', async (name, counts, expected) => {
    const summary = await importFiles(fixtureFile(name));
    // The list of unreadable lines is replaced by its length, so the table can state a number and
    // need not repeat each message.
    expect({ ...summary, unreadable: summary.unreadable.length }).toMatchObject({
      ...counts,
      cancelled: false,
    });
    expect(await library()).toEqual(expected);
  });

  it('leaves new rows unsynced at version 1, with no preview, and lists the untitled links for one', async () => {
    const summary = await importFiles(fixtureFile('bookmarks.html'));
    const all = await allItems();
    // Each item becomes a string such as "1/0/null", and the set keeps distinct ones. A single
    // member means that all rows, child notes included, share version 1, synced version 0 and no
    // preview.
    expect(new Set(all.map((i) => `${i.version}/${i.syncedVersion}/${i.previewJson}`))).toEqual(
      new Set(['1/0/null']),
    );
    expect(all.every((i) => i.updatedAt.getTime() === i.createdAt.getTime())).toBe(true);
    // Of the four imported links just this one has no title in the file, so it alone is handed
    // back for a preview to be fetched.
    expect(summary.untitledLinks).toEqual([{ id: expect.any(String), url: 'https://untitled.example.net/' }]);
  });
});

describe('duplicates', () => {
  it('skips links and notes already saved, leaving the saved items untouched, and imports nothing twice', async () => {
    // The scheme, the trailing slash and the tracking parameter differ from the address in the
    // fixture, yet it must count as the same link. The note below does likewise with capitals and
    // extra spaces.
    const saved = await items.createUrlItem('http://pocket.example.com/a/?utm_medium=mail');
    const note = await items.createNote('MILK,   bread', null);
    const first = await importFiles(fixtureFile('pocket.csv'), fixtureFile('shopping.txt'));
    // The two files hold five entries. One link and the shopping note are already saved and one
    // link entry is a repeat, which leaves two to import.
    expect(first).toMatchObject({ imported: 2, alreadySaved: 3 });
    expect(await items.getById(saved.id)).toEqual(saved);
    expect(await items.getById(note.id)).toEqual(note);

    const before = await allItems();
    const again = await importFiles(fixtureFile('pocket.csv'), fixtureFile('bookmarks.html'));
    // Four Pocket entries and five bookmarks make nine. The Pocket ones are all known by now and
    // one bookmark is a repeat, so 5 are skipped and 4 are new; the third run skips all 9.
    expect(again).toMatchObject({ imported: 4, alreadySaved: 5 });
    const third = await importFiles(fixtureFile('pocket.csv'), fixtureFile('bookmarks.html'));
    expect(third).toMatchObject({ imported: 0, alreadySaved: 9 });
    // New rows come after the old ones, so an equal beginning proves that the later imports
    // changed none of the items that were there.
    expect((await allItems()).slice(0, before.length)).toEqual(before);
  });

  it('imports a link again once the saved one is in the trash', async () => {
    await items.moveToTrash((await items.createUrlItem('https://pocket.example.com/a')).id);
    // These are the same counts as for an empty database: the lookup of saved keys passes over
    // rows with a deletion time, so the trashed link does not block the new one.
    expect(await importFiles(fixtureFile('pocket.csv'))).toMatchObject({ imported: 3, alreadySaved: 1 });
  });
});

describe('batches', () => {
  // Every URL is different, so no entry is skipped as a duplicate, and `i % 7` spreads the entries
  // over seven tag names that recur in each full batch.
  const links = (count: number): ImportedEntry[] =>
    Array.from({ length: count }, (_, i) => ({
      kind: 'link',
      url: `https://many.example.com/${i}`,
      title: `Link ${i}`,
      savedAt: new Date(Date.UTC(2020, 0, 1) + i * 1000),
      tags: [`tag ${i % 7}`],
      notes: [],
      archived: false,
    }));

  it('reports progress after every batch and writes each in one transaction', async () => {
    const progress: ImportProgress[] = [];
    const summary = await importer.importEntries(links(IMPORT_BATCH * 2 + 10), [], {
      onProgress: (p) => progress.push(p),
    });
    // With a batch size of 250 there are 510 entries, and the reports are 0, 250, 500 and 510. The
    // first comes before anything is written, and the last batch holds only 10.
    expect(progress.map((p) => p.done)).toEqual([0, IMPORT_BATCH, IMPORT_BATCH * 2, IMPORT_BATCH * 2 + 10]);
    expect(summary.imported).toBe(IMPORT_BATCH * 2 + 10);
    // Seven names after three batches show that later batches reuse the tags made by earlier ones.
    expect(await tags.getAllNames()).toHaveLength(7);
  });

  it('stops at a batch boundary when cancelled, keeping what was written', async () => {
    const controller = new AbortController();
    const summary = await importer.importEntries(links(IMPORT_BATCH * 3), [], {
      signal: controller.signal,
      onProgress: (p) => {
        // The abort happens inside the report for the first batch. The importer looks at the
        // signal before it starts the next one, so exactly 250 of the 750 entries are kept.
        if (p.done === IMPORT_BATCH) controller.abort();
      },
    });
    expect(summary).toMatchObject({ imported: IMPORT_BATCH, cancelled: true });
    expect(await allItems()).toHaveLength(IMPORT_BATCH);
  });

  it('rolls a failing batch back whole', async () => {
    // Items are inserted before their tag rows, so this trigger makes the batch fail when its
    // items are already in the table. An empty table afterwards shows that the transaction took
    // them back too.
    await db.customWrite(
      "CREATE TRIGGER refuse AFTER INSERT ON item_tags BEGIN SELECT RAISE(ABORT, 'full'); END",
      [],
      [],
    );
    await expect(importer.importEntries(links(3), [])).rejects.toThrow('full');
    expect(await allItems()).toEqual([]);
  });
});
