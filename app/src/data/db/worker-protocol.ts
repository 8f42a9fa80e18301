import type { SqlResult, SqlValue } from './sql-driver';

/** Messages between the app and its SQLite worker. One request, one answer, answered in the order sent. */
export type WorkerRequest =
  | { id: number; kind: 'open' }
  | { id: number; kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close' };

/** `storageBusy`: the storage pool is held by another worker (another tab, or this tab's previous worker). */
export interface WorkerFailure {
  name: string;
  message: string;
  code?: string;
  storageBusy?: boolean;
}

export type WorkerResponse =
  | { id: number; ok: true; result: SqlResult | null }
  | { id: number; ok: false; error: WorkerFailure };

export const databaseFileName = '/lumaro.sqlite';
