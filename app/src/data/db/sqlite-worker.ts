/// <reference lib="webworker" />
// The database's own thread: SQLite (WebAssembly build) over the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult } from './sql-driver';
import { databaseFileName } from './worker-protocol';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | null = null;
let db: Database | null = null;

async function open(): Promise<void> {
  if (db) return;
  sqlite3 ??= await sqlite3InitModule();
  // A failed start (e.g. the pool is held elsewhere) must leave the stored files untouched.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(databaseFileName);
}

function execute({ sql, params }: Extract<WorkerRequest, { kind: 'execute' }>): SqlResult {
  if (!db || !sqlite3) throw new Error('Database is not open');
  const { capi } = sqlite3;
  const totalBefore = capi.sqlite3_total_changes(db);
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  // sqlite3_changes keeps the count of the last data change, so it only belongs to this statement if it changed rows.
  const changed = capi.sqlite3_total_changes(db) !== totalBefore;
  return {
    rows,
    changes: changed ? capi.sqlite3_changes(db) : 0,
    lastInsertRowid: changed ? Number(capi.sqlite3_last_insert_rowid(db)) : null,
  };
}

function close(): void {
  db?.close();
  db = null;
}

const sqliteMessage = /^(SQLITE_[A-Z_]+): sqlite3 result code -?\d+: /;

function describe(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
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
        return { id: request.id, ok: true, result: execute(request) };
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
