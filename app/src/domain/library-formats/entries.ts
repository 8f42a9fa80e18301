/** What an import reads out of another app's export, before anything is stored. */

export interface ImportedLink {
  readonly kind: 'link';
  readonly url: string;
  readonly title: string | null;
  /** When the other app saved it; `null` when the export does not say. */
  readonly savedAt: Date | null;
  readonly tags: readonly string[];
  /** Texts that become child notes of the link. */
  readonly notes: readonly string[];
  readonly archived: boolean;
}

export interface ImportedNote {
  readonly kind: 'note';
  readonly title: string | null;
  readonly body: string;
  readonly savedAt: Date | null;
  readonly tags: readonly string[];
}

export type ImportedEntry = ImportedLink | ImportedNote;

/** A line or record that could not be read; the rest of the file still imports. */
export interface UnreadableLine {
  /** The file it came from. */
  readonly file: string;
  /** 1-based line (or record) number, where the format has one. */
  readonly line: number | null;
  /** A short excerpt of what was there. */
  readonly text: string;
  readonly reason: string;
}

export type ImportFormat = 'netscape' | 'pocket' | 'omnivore' | 'readwise' | 'text';

export interface ParsedEntries {
  readonly entries: ImportedEntry[];
  readonly unreadable: UnreadableLine[];
}

/** What a file turned out to be. */
export type LibrarySource =
  | ({ readonly kind: 'entries'; readonly formats: readonly ImportFormat[] } & ParsedEntries)
  /** Lumaro's own backup, as a zip (plain) or as its sealed form; read by the restore. */
  | { readonly kind: 'backup'; readonly encrypted: boolean; readonly bytes: Uint8Array };

/** A file given to the import: its name and bytes, and its modification time where known. */
export interface SourceFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly lastModified?: Date | null;
}

/** The counts an import's preview shows. */
export interface EntryCounts {
  readonly links: number;
  /** Standalone notes plus the notes attached to links. */
  readonly notes: number;
  /** Distinct tag names, case folded. */
  readonly tags: number;
}

export function countEntries(entries: readonly ImportedEntry[]): EntryCounts {
  let links = 0;
  let notes = 0;
  const tags = new Set<string>();
  for (const entry of entries) {
    if (entry.kind === 'link') {
      links += 1;
      notes += entry.notes.length;
    } else {
      notes += 1;
    }
    for (const tag of entry.tags) tags.add(tag.toLowerCase());
  }
  return { links, notes, tags: tags.size };
}

/** The file is not something the import can read; the message is shown as is. */
export class UnreadableFileError extends Error {
  override readonly name = 'UnreadableFileError';
}

export const UNKNOWN_FORMAT_MESSAGE = "This file isn't a bookmark export Lumaro can read";

/**
 * Awaited between records while reading a large file, so the caller can give the screen a turn; pure
 * callers (tests, Node) pass one that resolves at once.
 */
export type Pause = () => Promise<void>;

export const noPause: Pause = () => Promise.resolve();

const RECORDS_PER_PAUSE = 200;

/** `read` over every record, awaiting `pause` every few hundred. */
export async function readPaced<T>(
  records: Iterable<T>,
  pause: Pause,
  read: (record: T, index: number) => void,
): Promise<void> {
  let index = 0;
  for (const record of records) {
    read(record, index);
    index += 1;
    if (index % RECORDS_PER_PAUSE === 0) await pause();
  }
}
