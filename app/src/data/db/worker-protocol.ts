import type { SqlStatement, SqlValue } from './sql-driver';

/** Messages between the app and its SQLite worker. One request, one answer, answered in the order sent. */
export type WorkerRequest =
  | { id: number; kind: 'open' }
  | { id: number; kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; kind: 'close' };

/**
 * A statement's result as it crosses to the page: the column names once and the rows' values one after another,
 * row by row (`values.length` is a multiple of `columns.length`). Copying this is much cheaper than one object per row.
 */
export interface StatementOutcome {
  columns: string[];
  values: SqlValue[];
  changes: number;
  lastInsertRowid: number | null;
}

/** `storageBusy`: the storage pool is held by another worker (another tab, or this tab's previous worker). */
export interface WorkerFailure {
  name: string;
  message: string;
  code?: string;
  storageBusy?: boolean;
}

/** `result` is one outcome for `execute`, one per statement for `batch`, `null` otherwise. */
export type WorkerResponse =
  | { id: number; ok: true; result: StatementOutcome | StatementOutcome[] | null }
  | { id: number; ok: false; error: WorkerFailure };

export const databaseFileName = '/lumaro.sqlite';
