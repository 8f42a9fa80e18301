/*
 * Decides what each picked file is, mostly from its content, and passes it to the matching reader.
 * parseFile looks for a backup or a zip first and otherwise hands the decoded text to parseText;
 * parseZip sends zip entries through the same parseText unless the zip is a backup or an Omnivore
 * export. A null result means nothing was recognised, an array holds parsed parts, and a single
 * object is a backup that is returned unread. readLibrary merges the parts in the order the files
 * were given and rejects the whole import if one file yields null.
 */
import { BACKUP_ENTRY, BACKUP_FORMAT, isSealedBackup, isZip } from './backup-files';
import { readCsv } from './csv-rows';
import {
  UNKNOWN_FORMAT_MESSAGE,
  UnreadableFileError,
  noPause,
  type ImportFormat,
  type ImportedEntry,
  type LibrarySource,
  type ParsedEntries,
  type Pause,
  type SourceFile,
  type UnreadableLine,
} from './entries';
import { isNetscapeBookmarks, parseNetscapeBookmarks, type HtmlParser } from './netscape';
import { isOmnivoreExport, parseOmnivoreExport } from './omnivore';
import { isPocketCsv, parsePocketCsv } from './pocket';
import { isReadwiseCsv, parseReadwiseCsv } from './readwise';
import { isTextNoteFile, textNote } from './text-notes';
import { baseName, readZip } from './zip-files';

export const BACKUP_ALONE_MESSAGE = 'A Lumaro backup is restored on its own; pick it without other files';

type Parsed = ParsedEntries & { readonly format: ImportFormat };

interface Readers {
  readonly parseHtml: HtmlParser;
  readonly pause: Pause;
}

/**
 * Bytes that are not valid UTF-8 become replacement characters instead of throwing, so a binary
 * file simply reaches the format checks and matches none.
 */
const decoder = new TextDecoder();

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON text can never parse to undefined, so it marks a failure without clashing with a real
    // null, and the shape checks all reject it.
    return undefined;
  }
}

function isBackupDocument(value: unknown): boolean {
  return (
    value !== null && typeof value === 'object' && (value as { format?: unknown }).format === BACKUP_FORMAT
  );
}

/** A text file of a known export format, or `null`. */
async function parseText(file: SourceFile, text: string, read: Readers): Promise<Parsed | null> {
  // The first visible character spares other texts a JSON parse. A Markdown note that starts with
  // "[" fails to parse and moves on to the checks below.
  const start = text.trimStart().slice(0, 1);
  if (start === '[' || start === '{') {
    const value = parseJson(text);
    if (isOmnivoreExport(value)) {
      return { format: 'omnivore', ...(await parseOmnivoreExport(value, file.name, read.pause)) };
    }
  }
  if (isNetscapeBookmarks(text)) {
    return {
      format: 'netscape',
      ...(await parseNetscapeBookmarks(text, file.name, read.parseHtml, read.pause)),
    };
  }
  // The first line is enough to tell the CSV exports apart by their headers; the full text is
  // parsed only by the reader that is chosen.
  const header = readCsv(text.split('\n', 1)[0]!);
  if (isPocketCsv(header))
    return { format: 'pocket', ...(await parsePocketCsv(text, file.name, read.pause)) };
  if (isReadwiseCsv(header)) {
    return { format: 'readwise', ...(await parseReadwiseCsv(text, file.name, read.pause)) };
  }
  // This check goes by file name, so it comes last: a bookmark export saved as .txt is still read
  // as bookmarks.
  if (isTextNoteFile(file.name)) {
    const note = textNote(text, file.lastModified ?? null);
    return { format: 'text', entries: note ? [note] : [], unreadable: [] };
  }
  return null;
}

/** Omnivore's zip: metadata_*.json lists of pages, with highlights/<slug>.md beside them. */
async function parseOmnivoreZip(
  files: ReadonlyMap<string, Uint8Array>,
  zipName: string,
  pause: Pause,
): Promise<Parsed | null> {
  const metadata = [...files].filter(([path]) => /^metadata_.*\.json$/i.test(baseName(path)));
  if (metadata.length === 0) return null;
  const highlights = new Map<string, string>();
  for (const [path, bytes] of files) {
    // "export/highlights/second-page.md" is stored under "second-page", the slug by which
    // parseOmnivoreExport looks it up.
    const match = /(?:^|\/)highlights\/(.+)\.md$/i.exec(path);
    if (match) highlights.set(match[1]!, decoder.decode(bytes));
  }
  // The pages of all metadata files form one list, so the record number of an unreadable page
  // counts across those files.
  const pages = metadata.flatMap(([, bytes]) => {
    const value = parseJson(decoder.decode(bytes));
    return Array.isArray(value) ? value : [];
  });
  return { format: 'omnivore', ...(await parseOmnivoreExport(pages, zipName, pause, highlights)) };
}

async function parseZip(file: SourceFile, read: Readers): Promise<Parsed[] | LibrarySource | null> {
  const files = readZip(file.bytes);
  if ([...files.keys()].some((path) => baseName(path) === BACKUP_ENTRY)) {
    return { kind: 'backup', encrypted: false, bytes: file.bytes };
  }
  // This has to run before the entries are read one by one, as that loop has no way to tie
  // highlight files to their pages.
  const omnivore = await parseOmnivoreZip(files, file.name, read.pause);
  if (omnivore) return [omnivore];
  const parsed: Parsed[] = [];
  for (const [path, bytes] of files) {
    // Entries carry no modification time here, so textNote receives null for it. Unrecognised
    // entries are skipped as long as at least one other is read.
    const inner = await parseText({ name: path, bytes }, decoder.decode(bytes), read);
    if (inner) parsed.push(inner);
  }
  return parsed.length > 0 ? parsed : null;
}

async function parseFile(file: SourceFile, read: Readers): Promise<Parsed[] | LibrarySource | null> {
  // Both byte checks come before decoding, since sealed and zipped data is not text.
  if (isSealedBackup(file.bytes)) return { kind: 'backup', encrypted: true, bytes: file.bytes };
  if (isZip(file.bytes)) return parseZip(file, read);
  const text = decoder.decode(file.bytes);
  if (isBackupDocument(parseJson(text))) return { kind: 'backup', encrypted: false, bytes: file.bytes };
  const parsed = await parseText(file, text, read);
  return parsed ? [parsed] : null;
}

/**
 * Finds out what the picked files are and reads them: one backup on its own, or any number of
 * exports and text files whose entries are put together. `pause` is awaited between records.
 */
export async function readLibrary(
  files: readonly SourceFile[],
  parseHtml: HtmlParser,
  pause: Pause = noPause,
): Promise<LibrarySource> {
  if (files.length === 0) throw new UnreadableFileError(UNKNOWN_FORMAT_MESSAGE);
  const formats: ImportFormat[] = [];
  const entries: ImportedEntry[] = [];
  const unreadable: UnreadableLine[] = [];
  for (const file of files) {
    const result = await parseFile(file, { parseHtml, pause });
    if (result === null) throw new UnreadableFileError(UNKNOWN_FORMAT_MESSAGE);
    if (!Array.isArray(result)) {
      // Files before the backup may already have been read; their entries are dropped with the
      // error.
      if (files.length > 1) throw new UnreadableFileError(BACKUP_ALONE_MESSAGE);
      return result;
    }
    for (const part of result) {
      if (!formats.includes(part.format)) formats.push(part.format);
      // Entries are pushed singly because spreading a very large array into one push call can
      // exceed the engine's argument limit.
      for (const entry of part.entries) entries.push(entry);
      for (const line of part.unreadable) unreadable.push(line);
    }
  }
  return { kind: 'entries', formats, entries, unreadable };
}
