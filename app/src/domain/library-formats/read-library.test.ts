/*
 * Runs readLibrary end to end over fixture files, small zips built in memory and inline texts, and
 * compares what comes out. The first group checks the entries and unreadable lines of each export
 * format, the second how files are told apart, refused or handed on as a backup, and the last the
 * parsing of Reader tag lists. Expected values depend on the contents of the fixtures, several of
 * which are used by more than one test, so editing a fixture can change counts elsewhere.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixtureFile, parseHtml, sourceFile } from '../../test-support/library-fixtures';
import { countEntries, UNKNOWN_FORMAT_MESSAGE, type LibrarySource, type SourceFile } from './entries';
import { BACKUP_ALONE_MESSAGE, readLibrary } from './read-library';
import { readTagList } from './readwise';
import { DAMAGED_ZIP_MESSAGE } from './zip-files';

const at = (iso: string) => new Date(iso);

function entriesOf(source: LibrarySource) {
  // Throwing here narrows the union for the callers and names the kind that came back, instead of
  // failing later on a missing property.
  if (source.kind !== 'entries') throw new Error(`expected entries, got ${source.kind}`);
  return source;
}

const read = async (...files: SourceFile[]) => entriesOf(await readLibrary(files, parseHtml));

describe('formats', () => {
  it('reads a browser bookmark file: folders and TAGS as tags, ADD_DATE, DD notes, root folders left out', async () => {
    const source = await read(fixtureFile('bookmarks.html'));
    expect(source.formats).toEqual(['netscape']);
    // Folder names come before TAGS, outermost folder first. "Reading, later" stays one tag
    // because only the TAGS attribute is split at commas, not a folder's name.
    expect(source.entries).toEqual([
      {
        kind: 'link',
        url: 'https://www.example.com/guide?utm_source=news',
        title: 'A & B guide',
        savedAt: at('2021-01-01T00:00:00Z'),
        tags: ['css', 'web design'],
        notes: ['Read the part on grids'],
        archived: false,
      },
      {
        kind: 'link',
        url: 'https://deep.example.org/essay',
        title: 'Über Straßen — 東京',
        savedAt: at('2021-02-01T00:00:00Z'),
        tags: ['Reading, later', 'Deep'],
        notes: [],
        archived: false,
      },
      expect.objectContaining({ url: 'https://example.com/guide', tags: ['Reading, later'] }),
      expect.objectContaining({
        url: 'https://untitled.example.net/',
        title: null,
        tags: ['Reading, later'],
      }),
      expect.objectContaining({
        url: 'http://top.example.com/page',
        savedAt: at('2021-04-01T00:00:00Z'),
        tags: [],
      }),
    ]);
    // For bookmarks, "line" is the link's position among all anchors in the document, not a line
    // of the HTML text.
    expect(source.unreadable).toEqual([
      expect.objectContaining({
        file: 'bookmarks.html',
        line: 5,
        text: expect.stringContaining('Bookmarklet'),
      }),
    ]);
  });

  it('reads a Pocket CSV: tags split at "|", archive status, a title that only repeats the link dropped', async () => {
    const source = await read(fixtureFile('pocket.csv'));
    expect(source.formats).toEqual(['pocket']);
    // The kind check narrows the entry to a link; a note would yield false and fail the
    // comparison.
    expect(source.entries.map((e) => e.kind === 'link' && [e.title, e.savedAt, e.tags, e.archived])).toEqual([
      ['Plain article', at('2023-01-01T00:00:00Z'), [], false],
      ['Tagged, with comma', at('2023-01-02T00:00:00Z'), ['deep work', 'to read'], true],
      [null, at('2023-01-03T00:00:00Z'), [], false],
      ['Ünïcode tïtle', at('2023-01-05T00:00:00Z'), ['dup'], false],
    ]);
    expect(source.unreadable).toEqual([
      {
        file: 'pocket.csv',
        line: 5,
        text: 'Broken row,not a link,1672790400,,unread',
        reason: 'no web link',
      },
    ]);
  });

  it('reads a Reader CSV: list-literal tags, saved dates with a space, archive location, missing titles', async () => {
    const source = await read(fixtureFile('readwise.csv'));
    expect(source.formats).toEqual(['readwise']);
    // The tag "a, b" shows that a comma inside a quoted list element does not split it.
    expect(
      source.entries.map((e) => e.kind === 'link' && [e.url, e.title, e.savedAt, e.tags, e.archived]),
    ).toEqual([
      [
        'https://reader.example.com/one',
        'Reader first',
        at('2023-11-08T14:20:31Z'),
        ['machine learning', 'a, b'],
        false,
      ],
      ['https://reader.example.com/two', 'Reader archived', at('2023-11-09T09:00:00Z'), [], true],
      ['https://reader.example.com/three', null, at('2023-11-10T08:00:00Z'), ['tag1'], false],
    ]);
    expect(source.unreadable.map((u) => u.line)).toEqual([5]);
  });

  it('reads an Omnivore export: labels either way, archived state, highlights as notes', async () => {
    const source = await read(fixtureFile('omnivore.json'));
    expect(source.formats).toEqual(['omnivore']);
    // A highlight becomes one note: the quote behind "> ", a blank line, then the annotation.
    expect(source.entries).toEqual([
      {
        kind: 'link',
        url: 'https://omni.example.com/first',
        title: 'First page',
        savedAt: at('2023-05-01T10:00:00Z'),
        tags: ['Research', 'long reads'],
        notes: ['> A line worth keeping\n\nUse in talk'],
        archived: false,
      },
      {
        kind: 'link',
        url: 'https://omni.example.com/second',
        title: null,
        savedAt: at('2023-05-02T11:30:00Z'),
        tags: ['Research'],
        notes: [],
        archived: true,
      },
    ]);
    // JSON records have no line of their own, so 3 is the record's place in the exported list.
    expect(source.unreadable).toEqual([
      expect.objectContaining({ line: 3, text: expect.stringContaining('No link') }),
    ]);
  });

  it('reads text and Markdown files as notes: the first heading, or else the first line, is the title', async () => {
    // The 750 milliseconds are there on purpose: the expected savedAt below is cut to the whole
    // second.
    const modified = at('2024-03-01T12:00:00.750Z');
    const source = await read(fixtureFile('trip-notes.md', modified), fixtureFile('shopping.txt'));
    expect(source.formats).toEqual(['text']);
    // The heading is taken out of the body while the text before it stays. The second file is
    // given no modification time, so its savedAt is null.
    expect(source.entries).toEqual([
      {
        kind: 'note',
        title: 'Trip to Kraków',
        body: 'Some text before the heading.\n\n\n- book the train\n- pack the camera',
        savedAt: at('2024-03-01T12:00:00Z'),
        tags: [],
      },
      { kind: 'note', title: 'Shopping list', body: 'milk, bread', savedAt: null, tags: [] },
    ]);
  });

  it('reads the same exports inside zips: Pocket parts, Omnivore metadata with highlight files', async () => {
    const pocketZip = zipSync({
      'part_000000.csv': fixtureFile('pocket.csv').bytes,
      'part_000001.csv': strToU8(
        'title,url,time_added,tags,status\nMore,https://more.example.com,1,,unread\n',
      ),
    });
    // The fixture gives 4 links with the tags "deep work", "to read" and "dup"; the second part
    // adds one untagged link, which makes 5 links and 3 tags.
    expect(countEntries((await read(sourceFile('pocket.zip', pocketZip))).entries)).toEqual({
      links: 5,
      notes: 0,
      tags: 3,
    });

    // The highlight file's name without its extension has to equal the "slug" of the fixture's
    // second page, because the note is attached through it.
    const omnivoreZip = zipSync({
      'metadata_0_to_2.json': fixtureFile('omnivore.json').bytes,
      'highlights/second-page.md': strToU8('> Highlighted\n'),
    });
    const omnivore = await read(sourceFile('omnivore.zip', omnivoreZip));
    expect(omnivore.entries[1]).toMatchObject({
      url: 'https://omni.example.com/second',
      notes: ['> Highlighted'],
    });
  });
});

describe('recognising files', () => {
  // Each case gets past the backup checks and matches no reader. The zip is opened without trouble
  // but refused because none of its entries is recognised.
  it.each([
    ['a PDF', sourceFile('manual.pdf', '%PDF-1.7 …')],
    ['a CSV of another shape', sourceFile('contacts.csv', 'name,phone\nAda,123\n')],
    ['JSON of another shape', sourceFile('data.json', '{"people": []}')],
    ['a zip of nothing known', sourceFile('photos.zip', zipSync({ 'a.jpg': new Uint8Array([255, 216]) }))],
  ])('refuses %s with a clear message', async (_, file) => {
    await expect(readLibrary([file], parseHtml)).rejects.toThrow(UNKNOWN_FORMAT_MESSAGE);
  });

  it('refuses a cut-off zip as damaged', async () => {
    // A zip's closing directory record sits at its very end, so losing 10 bytes breaks it, while
    // the intact first bytes still mark the file as a zip. The error is therefore the one for
    // damage, not for an unknown format.
    const zip = zipSync({ 'part_000000.csv': fixtureFile('pocket.csv').bytes });
    await expect(
      readLibrary([sourceFile('pocket.zip', zip.slice(0, zip.length - 10))], parseHtml),
    ).rejects.toThrow(DAMAGED_ZIP_MESSAGE);
  });

  it('hands a backup, plain or sealed, to the restore, and only on its own', async () => {
    // An empty object is enough, since a plain backup is recognised by the entry's name and its
    // content is left to the restore.
    const zip = zipSync({ 'lumaro-backup.json': strToU8('{}') });
    expect(await readLibrary([sourceFile('b.zip', zip)], parseHtml)).toMatchObject({
      kind: 'backup',
      encrypted: false,
    });
    const sealed = sourceFile('b.lumaro', 'LUMARO-SEALED-BACKUP\n{}\n…');
    expect(await readLibrary([sealed], parseHtml)).toMatchObject({ kind: 'backup', encrypted: true });
    // The bare JSON document is accepted too, recognised by its "format" value.
    const json = sourceFile('b.json', '{"format":"lumaro-backup","version":1}');
    expect(await readLibrary([json], parseHtml)).toMatchObject({ kind: 'backup', encrypted: false });
    await expect(readLibrary([sealed, fixtureFile('shopping.txt')], parseHtml)).rejects.toThrow(
      BACKUP_ALONE_MESSAGE,
    );
  });

  it('counts links, notes and distinct tags for the preview', async () => {
    // The tags are "css", "web design", "Reading, later" and "Deep", each counted once however
    // many links carry it. The two notes are the one DD description and the Markdown file itself.
    expect(
      countEntries((await read(fixtureFile('bookmarks.html'), fixtureFile('trip-notes.md'))).entries),
    ).toEqual({
      links: 5,
      notes: 2,
      tags: 4,
    });
  });
});

describe('Reader tag lists', () => {
  // Covers both quote styles, an escaped quote, text without brackets, which is split at commas,
  // and two inputs that give no tags.
  it.each([
    ["['a', \"b's\", 'c, d']", ['a', "b's", 'c, d']],
    ["['it\\'s']", ["it's"]],
    ['[]', []],
    ['plain, list', ['plain', 'list']],
    ['', []],
  ])('%s', (text, names) => expect(readTagList(text)).toEqual(names));
});
