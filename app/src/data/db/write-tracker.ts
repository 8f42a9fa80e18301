export type TablesListener = (tables: ReadonlySet<string>) => void;

/**
 * Collects the tables written on the one connection and announces them once they are committed:
 * at once outside a transaction, at COMMIT inside one, never after a ROLLBACK.
 */
export class WriteTracker {
  #inTransaction = false;
  #pending = new Set<string>();
  readonly #listeners = new Set<TablesListener>();

  listen(listener: TablesListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  written(tables: Iterable<string>): void {
    if (this.#inTransaction) {
      for (const table of tables) this.#pending.add(table);
      return;
    }
    const set = new Set(tables);
    if (set.size > 0) this.#announce(set);
  }

  begin(): void {
    this.#inTransaction = true;
    this.#pending = new Set();
  }

  commit(): void {
    const tables = this.#pending;
    this.#reset();
    if (tables.size > 0) this.#announce(tables);
  }

  rollback(): void {
    this.#reset();
  }

  #reset(): void {
    this.#inTransaction = false;
    this.#pending = new Set();
  }

  #announce(tables: ReadonlySet<string>): void {
    for (const listener of [...this.#listeners]) listener(tables);
  }
}
