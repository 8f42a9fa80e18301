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

export interface SqlDriver {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}
