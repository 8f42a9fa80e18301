import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from './sql-driver';
import { dropEarlySqliteWorker, takeSqliteWorker } from './sqlite-worker-start';
import type { StatementOutcome, WorkerFailure, WorkerRequest, WorkerResponse } from './worker-protocol';

/** The database's storage is held by another tab of the app; only one tab can use it at a time. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Lumaro is already open in another tab. Close it there to use it here.');
    this.name = 'DatabaseInUseError';
  }
}

/** A statement SQLite refused; `code` is SQLite's extended result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The storage pool's files are held by another worker: another tab, or this tab's previous worker still letting go. */
class StorageBusyError extends Error {
  override name = 'StorageBusyError';
}

type RequestBody = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

type Outcome = StatementOutcome | StatementOutcome[] | null;

interface Pending {
  resolve(result: Outcome): void;
  reject(error: Error): void;
}

/** One object per row again, keyed by column name, as callers of the driver read them. */
function toSqlResult({ columns, values, changes, lastInsertRowid }: StatementOutcome): SqlResult {
  const width = columns.length;
  const rows: Record<string, unknown>[] = [];
  for (let start = 0; start < values.length; start += width) {
    const row: Record<string, unknown> = {};
    for (let column = 0; column < width; column++) row[columns[column]!] = values[start + column];
    rows.push(row);
  }
  return { rows, changes, lastInsertRowid };
}

function toError(failure: WorkerFailure): Error {
  if (failure.code) return new SqliteError(failure.message, failure.code);
  if (failure.storageBusy) return new StorageBusyError(failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** Talks to the SQLite worker: one message per statement or batch, answers matched to requests by id. */
export class WasmSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    // A worker that dies (out of memory, failed to load) would otherwise leave every caller waiting forever.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.terminate(new Error(`Database worker failed: ${event.message || 'it could not start'}`));
    };
  }

  /** Opens the database file in the worker. */
  async open(): Promise<void> {
    await this.request({ kind: 'open' });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const result = await this.request({ kind: 'execute', sql, params });
    if (!result || Array.isArray(result))
      throw new Error('Database worker answered a statement without a result');
    return toSqlResult(result);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (statements.length === 0) return [];
    const results = await this.request({ kind: 'batch', statements });
    if (!Array.isArray(results)) throw new Error('Database worker answered a batch without its results');
    return results.map(toSqlResult);
  }

  async close(): Promise<void> {
    if (this.failure) return;
    try {
      await this.request({ kind: 'close' });
    } finally {
      this.terminate(new Error('Database is closed'));
      releaseTabLock();
    }
  }

  /** Stops the worker at once; pending and later calls fail with `reason`. An open transaction is lost. */
  terminate(reason: Error): void {
    this.worker.terminate();
    this.failure ??= reason;
    for (const pending of this.pending.values()) pending.reject(reason);
    this.pending.clear();
  }

  private request(body: RequestBody): Promise<Outcome> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } satisfies WorkerRequest);
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(toError(response.error));
  }
}

// The tab keeps this lock from its first opening until the database is closed, so a second tab is turned away
// before its worker touches the storage pool.
const tabLockName = 'lumaro-db';
let tabLock: Promise<boolean> | null = null;
let releaseHeldTabLock: (() => void) | null = null;

function acquireTabLock(): Promise<boolean> {
  // Without Web Locks the pool's own refusal of a second holder is the only guard.
  if (!('locks' in navigator)) return Promise.resolve(true);
  tabLock ??= new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(tabLockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          tabLock = null;
          resolve(false);
          return;
        }
        resolve(true);
        return new Promise<void>((release) => (releaseHeldTabLock = release));
      })
      .catch(reject);
  });
  return tabLock;
}

function releaseTabLock(): void {
  releaseHeldTabLock?.();
  releaseHeldTabLock = null;
  tabLock = null;
}

// A terminated worker lets go of its file handles shortly after, not at once; a reopening in the same tab waits for it.
const busyAttempts = 20;
const busyRetryMs = 100;

/**
 * Opens "lumaro.sqlite" in a new SQLite worker. Fails with `DatabaseInUseError` while another tab holds the database;
 * other failures reject with the worker's error.
 */
export async function openWasmDriver(): Promise<WasmSqlDriver> {
  if (!(await acquireTabLock())) {
    dropEarlySqliteWorker();
    throw new DatabaseInUseError();
  }
  try {
    for (let attempt = 1; ; attempt++) {
      const driver = new WasmSqlDriver(takeSqliteWorker());
      try {
        await driver.open();
        return driver;
      } catch (error) {
        driver.terminate(error instanceof Error ? error : new Error(String(error)));
        if (!(error instanceof StorageBusyError)) throw error;
        if (attempt === busyAttempts) throw new DatabaseInUseError();
      }
      await new Promise((resolve) => setTimeout(resolve, busyRetryMs));
    }
  } catch (error) {
    releaseTabLock();
    throw error;
  }
}
