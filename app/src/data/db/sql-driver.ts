/**
 * The one asynchronous SQL connection the app database runs on. Two implementations:
 * better-sqlite3 in Node (tests, benchmarks, tools) and sqlite-wasm in a dedicated worker (the app).
 * A driver runs one statement at a time in call order; callers serialise transactions above it.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlResult {
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
  lastInsertRowid: number | null;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlDriver {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in order in one call (one message to a worker, one answer back), stopping at the first
   * that fails; the error then names its position. Runs as part of the caller's transaction, if any.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}
