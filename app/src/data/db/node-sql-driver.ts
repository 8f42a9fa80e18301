/*
 * Runs SQL on one better-sqlite3 connection and answers in promises, though the SQL itself runs
 * synchronously. `execute` takes a compiled statement from the cache, converts the parameters,
 * then returns either rows or a change count, depending on whether the statement yields rows;
 * `executeBatch` sends each of its statements through it. Integers of row-yielding statements are
 * read as bigint and narrowed row by row, so large values keep their digits.
 */
import Database from 'better-sqlite3';
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from './sql-driver';

const statementCacheSize = 200;

/** Integers come back as numbers when exact, as bigint beyond 2^53. */
function exactInteger(value: bigint): number | bigint {
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
}

function readRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = exactInteger(value);
  }
  return row;
}

function bindable(value: SqlValue): unknown {
  // The Buffer shares the array's memory and keeps its offset and length, so a 4-byte slice of a
  // larger buffer binds those 4 bytes alone.
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

/** better-sqlite3 behind the asynchronous driver interface (synchronous inside). */
export class NodeSqlDriver implements SqlDriver {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(file = ':memory:') {
    this.#db = new Database(file);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const statement = this.#prepare(sql);
    const args = params.map(bindable);
    if (statement.reader) {
      const rows = (statement.all(...args) as Record<string, unknown>[]).map(readRow);
      // A reader that writes is an INSERT/UPDATE/DELETE … RETURNING: one row per changed row.
      return { rows, changes: statement.readonly ? 0 : rows.length, lastInsertRowid: null };
    }
    // With no changed row the rowid is null, because SQLite would still report the one from an
    // earlier insert.
    const { changes, lastInsertRowid } = statement.run(...args);
    return {
      rows: [],
      changes,
      lastInsertRowid: changes > 0 ? Number(lastInsertRowid) : null,
    };
  }

  /**
   * Statements run in order up to the first error. No transaction is opened here, so earlier ones
   * stay applied unless the caller holds one.
   */
  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const results: SqlResult[] = [];
    for (const [index, { sql, params }] of statements.entries()) {
      try {
        results.push(await this.execute(sql, params));
      } catch (error) {
        if (error instanceof Error) error.message += ` (statement ${index + 1} of ${statements.length})`;
        throw error;
      }
    }
    return results;
  }

  async close(): Promise<void> {
    this.#statements.clear();
    this.#db.close();
  }

  #prepare(sql: string): Database.Statement {
    const cached = this.#statements.get(sql);
    if (cached) {
      // Re-insert so the map's order tracks recent use.
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#db.prepare(sql);
    if (statement.reader) statement.safeIntegers(true);
    this.#statements.set(sql, statement);
    // The map's first key is the least recently used, so a 201st distinct statement pushes it out.
    if (this.#statements.size > statementCacheSize) {
      const oldest = this.#statements.keys().next().value;
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    return statement;
  }
}
