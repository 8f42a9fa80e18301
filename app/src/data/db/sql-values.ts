import type { SqlValue } from './sql-driver';

/** A parameter of a statement: SQL values plus the app's date-times and booleans. */
export type SqlParam = SqlValue | Date | boolean;

/** A row as SQLite returns it: snake_case columns, whole seconds, 0/1. */
export type SqlRow = Record<string, unknown>;

/** Whole seconds since the epoch, truncated toward zero (sub-second precision is dropped). */
export function toSeconds(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date cannot be stored');
  return Math.trunc(ms / 1000);
}

export function fromSeconds(seconds: number | bigint): Date {
  return new Date(Number(seconds) * 1000);
}

export function toSqlValue(value: SqlParam | undefined): SqlValue {
  if (value === undefined) throw new TypeError('undefined cannot be bound as an SQL parameter');
  if (value instanceof Date) return toSeconds(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
