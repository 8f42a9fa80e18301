/*
 * Turns the stored library into downloadable bytes in three forms: a full backup, a bookmark page
 * and a zip of Markdown notes. Each method reads the clock once, takes a snapshot of the database
 * for that moment, and passes it to a writer that knows the format. Only the backup also reads the
 * file store, for recordings, and the crypto object, for sealing. Nothing is written to the
 * database or to disk here; the caller receives an `ExportFile`.
 */
import { strToU8, zipSync } from 'fflate';
import type { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import { kindFacts } from '../../domain/item-kinds';
import { bookmarksHtml, markdownFiles } from '../../domain/library-formats/export-writers';
import type { FileStore } from '../../platform/files';
import type { AppDatabase } from '../db/app-database';
import { encodeBackup } from './backup-document';
import { packBackup, sealBackup } from './backup-file';
import { readLibrarySnapshot, withChildNotes } from './library-snapshot';

export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * The day is in UTC, so it can differ from the local one: 23:30 on 1 June at UTC-5 is 04:30 on 2
 * June in UTC and gives "2026-06-02".
 */
const day = (date: Date) => date.toISOString().slice(0, 10);

/** The library as files to keep or to take to another app. */
export class LibraryExport {
  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileStore,
    private readonly crypto: LumaroCrypto,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Everything, recordings included, as a zip; sealed under the password when one is given. */
  async backup(password: string | null = null, savedSearches: readonly unknown[] = []): Promise<ExportFile> {
    const now = this.clock();
    const contents = { ...(await readLibrarySnapshot(this.db, now)), savedSearches };
    const recordings = new Map<string, Uint8Array>();
    for (const { item } of contents.items) {
      // A recording kept only on the server (another device's) is not on this one to include.
      if (item.audioPath !== null && (await this.files.exists(item.audioPath))) {
        // The stored path is also the key in the archive, which lets a restore match each
        // recording to its item.
        recordings.set(item.audioPath, await this.files.read(item.audioPath));
      }
    }
    const zip = packBackup({ json: encodeBackup(contents), files: recordings });
    // An empty password counts as none, so a blank input field gives a plain zip and not a file
    // sealed under an empty string.
    if (password === null || password === '') {
      return { name: `lumaro-backup-${day(now)}.zip`, mimeType: 'application/zip', bytes: zip };
    }
    return {
      name: `lumaro-backup-${day(now)}.lumaro`,
      mimeType: 'application/octet-stream',
      bytes: await sealBackup(zip, password, this.crypto),
    };
  }

  /** The links as a browser bookmark file, with their tags and notes. */
  async bookmarks(): Promise<ExportFile> {
    const now = this.clock();
    const { items } = await readLibrarySnapshot(this.db, now);
    // `withChildNotes` receives bare items without their tags, so the names are kept here by item
    // id and joined again below.
    const tags = new Map(items.map(({ item, tags: names }) => [item.id, names]));
    const links = withChildNotes(items.map(({ item }) => item))
      .filter(({ item }) => kindFacts[item.type].exportedTo === 'bookmarks' && item.url !== null)
      .map(({ item, notes }) => ({
        url: item.url!,
        title: item.title,
        savedAt: item.createdAt,
        changedAt: item.updatedAt,
        tags: tags.get(item.id) ?? [],
        notes,
      }));
    return {
      name: `lumaro-bookmarks-${day(now)}.html`,
      mimeType: 'text/html',
      bytes: strToU8(bookmarksHtml(links)),
    };
  }

  /** The notes, one Markdown file each, in a zip. */
  async notes(): Promise<ExportFile> {
    const now = this.clock();
    const { items } = await readLibrarySnapshot(this.db, now);
    const tags = new Map(items.map(({ item, tags: names }) => [item.id, names]));
    // The kind table decides which items belong in this export. The null check keeps out notes
    // without text and is what makes `item.body!` valid in the step after it.
    const notes = withChildNotes(items.map(({ item }) => item))
      .filter(({ item }) => kindFacts[item.type].exportedTo === 'markdown' && item.body !== null)
      .map(({ item, notes: children }) => ({
        title: item.title,
        body: item.body!,
        tags: tags.get(item.id) ?? [],
        notes: children,
      }));
    const zip = zipSync(
      Object.fromEntries([...markdownFiles(notes)].map(([name, text]) => [name, strToU8(text)])),
    );
    return { name: `lumaro-notes-${day(now)}.zip`, mimeType: 'application/zip', bytes: zip };
  }
}
