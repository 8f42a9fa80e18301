import type { LumaroCrypto } from '../core/crypto/lumaro-crypto';
import type { AppPrefs } from '../core/prefs';
import type { AppDatabase } from '../data/db';
import { readBackupFile, type OpenedBackup } from '../data/library/backup-reader';
import { LibraryExport, type ExportFile } from '../data/library/library-export';
import {
  LibraryImporter,
  type ImportOptions,
  type ImportSummary,
  type UntitledLink,
} from '../data/library/library-import';
import { LibraryRestore } from '../data/library/library-restore';
import type { ArticleFetcher } from '../data/services/article-fetcher';
import type { CaptureService } from '../data/services/capture-service';
import { mapConcurrent } from '../data/sync/concurrency';
import type { LibrarySource, SourceFile } from '../domain/library-formats/entries';
import type { HtmlParser } from '../domain/library-formats/netscape';
import { readLibrary } from '../domain/library-formats/read-library';
import type { Documents } from '../platform/documents';
import type { FileStore } from '../platform/files';
import type { RecordFailure } from './diagnostic-log';
import { sliceEvery } from './slice-every';

/** Previews fetched at once after an import, so a large one does not flood the server. */
const PREVIEWS_IN_FLIGHT = 3;

export type ExportKind = 'backup' | 'bookmarks' | 'notes';

const browserHtmlParser: HtmlParser = (html) => new DOMParser().parseFromString(html, 'text/html');

/** Import, restore and export as Settings offers them: files in from the device, files out to the user. */
export class LibraryTransfer {
  readonly #importer: LibraryImporter;
  readonly #restore: LibraryRestore;
  readonly #export: LibraryExport;

  constructor(
    db: AppDatabase,
    files: FileStore,
    private readonly documents: Documents,
    private readonly crypto: LumaroCrypto,
    private readonly capture: CaptureService,
    private readonly articles: Pick<ArticleFetcher, 'fetchMissing'>,
    /** The settings a backup carries beside the library. */
    private readonly prefs: () => Promise<Pick<AppPrefs, 'savedSearchEntries' | 'mergeSavedSearches'>>,
    /** The background work after an import (previews, readable copies) fails into the log. */
    private readonly failed: RecordFailure,
    private readonly parseHtml: HtmlParser = browserHtmlParser,
  ) {
    this.#importer = new LibraryImporter(db);
    this.#restore = new LibraryRestore(db, files);
    this.#export = new LibraryExport(db, files, crypto);
  }

  /** What the user picked, read and recognised; `null` when the picker was dismissed. */
  async pick(): Promise<LibrarySource | null> {
    const picked: SourceFile[] = await this.documents.pick({ multiple: true });
    return picked.length === 0 ? null : readLibrary(picked, this.parseHtml, sliceEvery());
  }

  openBackup(source: Extract<LibrarySource, { kind: 'backup' }>, password: string): Promise<OpenedBackup> {
    return readBackupFile(source.bytes, source.encrypted, password, this.crypto);
  }

  async importEntries(
    source: Extract<LibrarySource, { kind: 'entries' }>,
    options: ImportOptions,
  ): Promise<ImportSummary> {
    const summary = await this.#importer.importEntries(source.entries, source.unreadable, options);
    void this.#fetchPreviews(summary.untitledLinks);
    // The readable copies of the new links follow in the background, a few at a time.
    void this.articles.fetchMissing().catch(this.failed('article fetch'));
    return summary;
  }

  async restore(opened: OpenedBackup, options: ImportOptions): Promise<ImportSummary> {
    const summary = await this.#restore.restore(opened.backup, opened.recordings, options);
    await (await this.prefs()).mergeSavedSearches(opened.backup.savedSearches);
    void this.articles.fetchMissing().catch(this.failed('article fetch'));
    return summary;
  }

  async export(kind: ExportKind, password: string | null = null): Promise<ExportFile> {
    const file =
      kind === 'backup'
        ? await this.#export.backup(password, (await this.prefs()).savedSearchEntries)
        : kind === 'bookmarks'
          ? await this.#export.bookmarks()
          : await this.#export.notes();
    await this.documents.deliver(file);
    return file;
  }

  /** Only untitled links need a preview for their card; a failed fetch just leaves the card as it is. */
  async #fetchPreviews(links: readonly UntitledLink[]): Promise<void> {
    const failed = this.failed('link preview');
    await mapConcurrent(links, PREVIEWS_IN_FLIGHT, (link) =>
      this.capture.attachPreview(link.id, link.url).catch(failed),
    );
  }
}
