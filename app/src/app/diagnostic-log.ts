import type { FileStore } from '../platform/files';
/**
 * Failures the app swallows on purpose (a background sync that could not reach the server, a share
 * that could not be read) leave a trace here: what kind of work failed, the error's name and message,
 * and when. No item text is written; the newest entries are kept, up to `limit`, in memory and in a
 * small file so they outlive the run.
 */
export interface DiagnosticEntry {
  readonly kind: string;
  readonly message: string;
  readonly at: Date;
}

const MESSAGE_LENGTH = 200;

/** Gives the catch handler for one kind of background work; what it catches goes to the log. */
export type RecordFailure = (kind: string) => (error: unknown) => void;

/** Where the entries are kept between runs. */
export interface DiagnosticFile {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export class DiagnosticLog {
  #entries: DiagnosticEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #saving: Promise<void> = Promise.resolve();
  /** Nothing is written before the earlier runs' entries are read, or they would be overwritten. */
  #restored = false;

  constructor(
    private readonly file: DiagnosticFile | null = null,
    private readonly limit = 100,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Puts the entries of earlier runs before this run's, then keeps the file in step; a missing or
   * unreadable file gives none.
   */
  async restore(): Promise<void> {
    const earlier = parseEntries(await this.file?.read().catch(() => null));
    this.#restored = true;
    if (earlier.length > 0) this.#replace([...earlier, ...this.#entries]);
    this.#save();
  }

  /** Newest last. */
  get entries(): readonly DiagnosticEntry[] {
    return this.#entries;
  }

  record(kind: string, error: unknown): void {
    this.#replace([...this.#entries, { kind, message: describe(error), at: this.now() }]);
    this.#save();
  }

  /** The entries as plain lines, newest last, for pasting into a message. */
  text(): string {
    return this.#entries
      .map((entry) => `${entry.at.toISOString()} ${entry.kind}: ${entry.message}`)
      .join('\n');
  }

  /** A catch handler that records under `kind`, for promises nobody waits for. */
  recorder: RecordFailure = (kind) => (error) => this.record(kind, error);

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #replace(entries: DiagnosticEntry[]): void {
    this.#entries = entries.slice(-this.limit);
    for (const listener of [...this.#listeners]) listener();
  }

  // Writes queue behind each other so an older list never lands after a newer one. A log that
  // cannot be stored has nowhere to report that, so the failure is dropped.
  #save(): void {
    const file = this.file;
    if (!file || !this.#restored) return;
    this.#saving = this.#saving
      .then(() => file.write(JSON.stringify(this.#entries.map((e) => ({ ...e, at: e.at.getTime() })))))
      .catch(() => undefined);
  }
}

function parseEntries(text: string | null | undefined): DiagnosticEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((raw: unknown) => {
      const entry = raw as { kind?: unknown; message?: unknown; at?: unknown };
      return typeof entry.kind === 'string' &&
        typeof entry.message === 'string' &&
        typeof entry.at === 'number'
        ? [{ kind: entry.kind, message: entry.message, at: new Date(entry.at) }]
        : [];
    });
  } catch {
    return [];
  }
}

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length <= MESSAGE_LENGTH ? text : `${text.slice(0, MESSAGE_LENGTH)}…`;
}

/** The log's file in the app's documents directory, as UTF-8 JSON. */
export function diagnosticFile(files: FileStore, path = 'diagnostics/log.json'): DiagnosticFile {
  return {
    read: async () => ((await files.exists(path)) ? new TextDecoder().decode(await files.read(path)) : null),
    write: (text) => files.write(path, new TextEncoder().encode(text)),
  };
}
