/**
 * Failures the app swallows on purpose (a background sync that could not reach the server, a share
 * that could not be read) leave a trace here: what kind of work failed, the error's name and message,
 * and when. No item text is written; the newest entries are kept, up to `limit`.
 */
export interface DiagnosticEntry {
  readonly kind: string;
  readonly message: string;
  readonly at: Date;
}

const MESSAGE_LENGTH = 200;

export class DiagnosticLog {
  #entries: DiagnosticEntry[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly limit = 100,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest last. */
  get entries(): readonly DiagnosticEntry[] {
    return this.#entries;
  }

  record(kind: string, error: unknown): void {
    const entry = { kind, message: describe(error), at: this.now() };
    this.#entries = [...this.#entries, entry].slice(-this.limit);
    for (const listener of [...this.#listeners]) listener();
  }

  /** A catch handler that records under `kind`, for promises nobody waits for. */
  recorder(kind: string): (error: unknown) => void {
    return (error) => this.record(kind, error);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length <= MESSAGE_LENGTH ? text : `${text.slice(0, MESSAGE_LENGTH)}…`;
}
