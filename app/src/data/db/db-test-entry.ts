// Entry of db-test.html only: lets browser tests drive the database worker without the app's screens.
import type { SqlResult, SqlValue } from './sql-driver';
import { createSqliteWorker, openWasmDriver } from './wasm-sql-driver';
import type { WasmSqlDriver } from './wasm-sql-driver';

export interface DatabaseTestHooks {
  openDatabase(): Promise<void>;
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Kills the worker the way a crash or a closed tab would: no close, no commit. */
  crashWorker(): void;
  closeDatabase(): Promise<void>;
}

declare global {
  interface Window {
    __lumaroTest?: DatabaseTestHooks;
  }
}

let driver: WasmSqlDriver | null = null;
let worker: Worker | null = null;

function openDriver(): WasmSqlDriver {
  if (!driver) throw new Error('Call openDatabase first');
  return driver;
}

window.__lumaroTest = {
  async openDatabase() {
    driver = await openWasmDriver(() => (worker = createSqliteWorker()));
  },
  execute: (sql, params) => openDriver().execute(sql, params),
  crashWorker() {
    worker?.terminate();
    driver = null;
  },
  async closeDatabase() {
    await openDriver().close();
    driver = null;
  },
};
