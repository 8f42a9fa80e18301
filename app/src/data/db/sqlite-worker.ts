/// <reference lib="webworker" />
// The database's own thread: SQLite (WebAssembly build) over the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection, SqliteFailure } from './sqlite-connection';
import { databaseFileName } from './worker-protocol';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

// SQLite's WebAssembly is fetched and compiled as soon as the worker starts, while the page is still
// loading, not once it asks to open; a failure to load is answered to that request.
const sqlite3Loading: Promise<Sqlite3Static> = sqlite3InitModule();
sqlite3Loading.catch(() => undefined);
let connection: SqliteConnection | null = null;

async function open(): Promise<void> {
  if (connection) return;
  const sqlite3 = await sqlite3Loading;
  // A failed start (e.g. the pool is held elsewhere) must leave the stored files untouched.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const opened = new SqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(databaseFileName));
  // The pool gives this worker sole use of the file anyway. Holding SQLite's lock for the whole session lets it keep
  // its page cache between statements (instead of re-reading pages from storage) and keep the rollback journal file
  // (zeroing its header instead of deleting and recreating it), which saves storage flushes on every commit.
  opened.run('PRAGMA locking_mode = EXCLUSIVE', []);
  connection = opened;
}

function close(): void {
  connection?.close();
  connection = null;
}

const sqliteMessage = /^(SQLITE_[A-Z_]+): sqlite3 result code -?\d+: /;

function describe(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  if (error instanceof SqliteFailure)
    return { name: 'SqliteError', message: error.message, code: error.code };
  const prefix = sqliteMessage.exec(error.message);
  if (prefix) return { name: 'SqliteError', message: error.message.slice(prefix[0].length), code: prefix[1] };
  // Chromium refuses a second access handle to a pool file with this DOMException.
  const storageBusy = error.name === 'NoModificationAllowedError';
  return { name: error.name, message: error.message, ...(storageBusy ? { storageBusy } : {}) };
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.kind) {
      case 'open':
        await open();
        return { id: request.id, ok: true, result: null };
      case 'execute':
        if (!connection) throw new Error('Database is not open');
        return { id: request.id, ok: true, result: connection.run(request.sql, request.params) };
      case 'batch': {
        const open = connection;
        if (!open) throw new Error('Database is not open');
        return { id: request.id, ok: true, result: open.runBatch(request.statements) };
      }
      case 'close':
        close();
        return { id: request.id, ok: true, result: null };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: describe(error) };
  }
}

// Requests are answered strictly in arrival order, even while opening is still awaiting storage.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => self.postMessage(await answer(request)));
};
