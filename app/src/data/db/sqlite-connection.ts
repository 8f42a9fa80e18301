// Runs statements on an open sqlite-wasm database through SQLite's C interface directly: statements are
// prepared once and kept, values are bound and read without the object layer's per-call checks, and rows
// leave as one flat list of values (columns named once), which is far cheaper to build and to copy across
// threads than one object per row.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from './sql-driver';
import type { StatementOutcome } from './worker-protocol';

/** A statement SQLite refused; `code` is the extended result code's name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteFailure extends Error {
  override name = 'SqliteFailure';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

type Pointer = number;

/** The part of the WebAssembly module's exports used here (pointers are 32-bit, 64-bit integers bigint). */
interface SqliteExports {
  sqlite3_prepare_v3(
    db: Pointer,
    sql: Pointer,
    bytes: number,
    flags: number,
    stmt: Pointer,
    tail: Pointer,
  ): number;
  sqlite3_finalize(stmt: Pointer): number;
  sqlite3_reset(stmt: Pointer): number;
  sqlite3_clear_bindings(stmt: Pointer): number;
  sqlite3_step(stmt: Pointer): number;
  sqlite3_stmt_status(stmt: Pointer, op: number, reset: number): number;
  sqlite3_bind_parameter_count(stmt: Pointer): number;
  sqlite3_bind_null(stmt: Pointer, index: number): number;
  sqlite3_bind_int(stmt: Pointer, index: number, value: number): number;
  sqlite3_bind_int64(stmt: Pointer, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: Pointer, index: number, value: number): number;
  sqlite3_bind_text(stmt: Pointer, index: number, text: Pointer, bytes: number, destructor: Pointer): number;
  sqlite3_bind_blob(stmt: Pointer, index: number, blob: Pointer, bytes: number, destructor: Pointer): number;
  sqlite3_column_count(stmt: Pointer): number;
  sqlite3_column_name(stmt: Pointer, column: number): Pointer;
  sqlite3_column_type(stmt: Pointer, column: number): number;
  sqlite3_column_double(stmt: Pointer, column: number): number;
  sqlite3_column_int64(stmt: Pointer, column: number): bigint;
  sqlite3_column_text(stmt: Pointer, column: number): Pointer;
  sqlite3_column_blob(stmt: Pointer, column: number): Pointer;
  sqlite3_column_bytes(stmt: Pointer, column: number): number;
  sqlite3_total_changes(db: Pointer): number;
  sqlite3_changes(db: Pointer): number;
  sqlite3_last_insert_rowid(db: Pointer): bigint;
  sqlite3_errmsg(db: Pointer): Pointer;
  sqlite3_malloc(bytes: number): Pointer;
  sqlite3_free(pointer: Pointer): void;
}

interface CachedStatement {
  readonly pointer: Pointer;
  readonly parameterCount: number;
  /** Result column names, valid while SQLite has not re-prepared the statement after a schema change. */
  columns: string[] | null;
  reprepares: number;
}

/** Prepared statements kept per SQL text; the least recently used is finalized beyond this. */
const statementCacheSize = 100;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_PREPARE_PERSISTENT = 1;
const SQLITE_STMTSTATUS_REPREPARE = 5;
/** Destructor value telling SQLite to copy a bound text or blob at once, so the scratch buffer can be reused. */
const SQLITE_TRANSIENT = -1;

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

/** One SQLite connection inside the worker. Not re-entrant: the worker runs one statement at a time. */
export class SqliteConnection {
  readonly #sqlite3: Sqlite3Static;
  readonly #x: SqliteExports;
  readonly #db: Database;
  readonly #dbPointer: Pointer;
  readonly #statements = new Map<string, CachedStatement>();
  /** Reused memory for SQL text, bound texts and blobs, and the two out-pointers of prepare. */
  #scratch: Pointer;
  #scratchSize: number;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.#sqlite3 = sqlite3;
    this.#x = sqlite3.wasm.exports as SqliteExports;
    this.#db = db;
    this.#dbPointer = db.pointer as Pointer;
    this.#scratchSize = 4096;
    this.#scratch = this.#allocate(this.#scratchSize);
  }

  /** Runs one statement: `params` bind to its `?` in order; every row it yields is returned. */
  run(sql: string, params: readonly SqlValue[]): StatementOutcome {
    const statement = this.#statement(sql);
    if (!statement) return { columns: [], values: [], changes: 0, lastInsertRowid: null };
    const x = this.#x;
    const pointer = statement.pointer;
    try {
      this.#bindAll(statement, params);
      const totalBefore = x.sqlite3_total_changes(this.#dbPointer);
      const values: SqlValue[] = [];
      let rc = x.sqlite3_step(pointer);
      const width = rc === SQLITE_ROW ? x.sqlite3_column_count(pointer) : 0;
      while (rc === SQLITE_ROW) {
        for (let column = 0; column < width; column++) values.push(this.#column(pointer, column));
        rc = x.sqlite3_step(pointer);
      }
      if (rc !== SQLITE_DONE) throw this.#failure(rc);
      // sqlite3_changes keeps the count of the last data change, so it only belongs to this statement if it changed rows.
      const changed = x.sqlite3_total_changes(this.#dbPointer) !== totalBefore;
      return {
        columns: width > 0 ? this.#columnNames(statement, width) : [],
        values,
        changes: changed ? x.sqlite3_changes(this.#dbPointer) : 0,
        lastInsertRowid: changed ? Number(x.sqlite3_last_insert_rowid(this.#dbPointer)) : null,
      };
    } finally {
      // A statement left mid-way would hold its read lock (or its transaction's write) and its bound values.
      x.sqlite3_reset(pointer);
      x.sqlite3_clear_bindings(pointer);
    }
  }

  /** Runs the statements in order, stopping at the first failure, whose message then gives its position. */
  runBatch(statements: readonly SqlStatement[]): StatementOutcome[] {
    return statements.map(({ sql, params }, index) => {
      try {
        return this.run(sql, params);
      } catch (error) {
        if (!(error instanceof SqliteFailure)) throw error;
        throw new SqliteFailure(
          `${error.message} (statement ${index + 1} of ${statements.length})`,
          error.code,
        );
      }
    });
  }

  /** Finalizes every kept statement, then closes the database. */
  close(): void {
    for (const statement of this.#statements.values()) this.#x.sqlite3_finalize(statement.pointer);
    this.#statements.clear();
    this.#x.sqlite3_free(this.#scratch);
    this.#db.close();
  }

  #statement(sql: string): CachedStatement | null {
    const cached = this.#statements.get(sql);
    if (cached) {
      // Re-insert so the map's order tracks recent use.
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const pointer = this.#prepare(sql);
    if (pointer === 0) return null;
    const statement: CachedStatement = {
      pointer,
      parameterCount: this.#x.sqlite3_bind_parameter_count(pointer),
      columns: null,
      reprepares: 0,
    };
    this.#statements.set(sql, statement);
    if (this.#statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.#statements.entries().next().value!;
      this.#statements.delete(oldestSql);
      this.#x.sqlite3_finalize(oldest.pointer);
    }
    return statement;
  }

  /** Compiles the one statement in `sql`; 0 when it holds none (only blanks or comments). */
  #prepare(sql: string): Pointer {
    const x = this.#x;
    const pointerSize = 4;
    const bytes = this.#writeText(sql, 2 * pointerSize);
    const out = this.#scratch;
    const tailOut = out + pointerSize;
    const text = out + 2 * pointerSize;
    const end = text + bytes;
    const heap = () => this.#sqlite3.wasm.heap32();
    const rc = x.sqlite3_prepare_v3(this.#dbPointer, text, bytes, SQLITE_PREPARE_PERSISTENT, out, tailOut);
    if (rc !== 0) throw this.#failure(rc);
    const pointer = heap()[out / 4]!;
    // Anything after the first statement must be blanks or comments: one call runs one statement.
    let tail: Pointer = heap()[tailOut / 4]!;
    while (tail < end) {
      const tailRc = x.sqlite3_prepare_v3(this.#dbPointer, tail, end - tail, 0, out, tailOut);
      const extra = heap()[out / 4]!;
      if (extra !== 0) x.sqlite3_finalize(extra);
      if (tailRc !== 0 || extra !== 0) {
        x.sqlite3_finalize(pointer);
        throw new RangeError('The SQL text holds more than one statement; run them one at a time');
      }
      const next = heap()[tailOut / 4]!;
      if (next <= tail) break;
      tail = next;
    }
    return pointer;
  }

  #bindAll(statement: CachedStatement, params: readonly SqlValue[]): void {
    if (params.length !== statement.parameterCount) {
      throw new RangeError(
        `The statement expects ${statement.parameterCount} parameter values, got ${params.length}`,
      );
    }
    for (let index = 0; index < params.length; index++) {
      const rc = this.#bind(statement.pointer, index + 1, params[index]);
      if (rc !== 0) throw this.#failure(rc);
    }
  }

  #bind(pointer: Pointer, index: number, value: unknown): number {
    const x = this.#x;
    if (value === null) return x.sqlite3_bind_null(pointer, index);
    switch (typeof value) {
      case 'number':
        if (!Number.isInteger(value)) return x.sqlite3_bind_double(pointer, index, value);
        if (value >= int32Min && value <= int32Max) return x.sqlite3_bind_int(pointer, index, value);
        return Number.isSafeInteger(value)
          ? x.sqlite3_bind_int64(pointer, index, BigInt(value))
          : x.sqlite3_bind_double(pointer, index, value);
      case 'bigint':
        if (value < int64Min || value > int64Max) {
          throw new RangeError(`${value} does not fit into a 64-bit integer`);
        }
        return x.sqlite3_bind_int64(pointer, index, value);
      case 'string': {
        const bytes = this.#writeText(value, 0);
        return x.sqlite3_bind_text(pointer, index, this.#scratch, bytes, SQLITE_TRANSIENT);
      }
      default:
        if (value instanceof Uint8Array) {
          this.#reserve(value.byteLength);
          this.#sqlite3.wasm.heap8u().set(value, this.#scratch);
          return x.sqlite3_bind_blob(pointer, index, this.#scratch, value.byteLength, SQLITE_TRANSIENT);
        }
        throw new TypeError(`Parameter ${index} cannot be bound: ${typeof value} is not an SQL value`);
    }
  }

  #column(pointer: Pointer, column: number): SqlValue {
    const x = this.#x;
    switch (x.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        // Read as a double first: exact for every safe integer, and no bigint is created for them.
        const value = x.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(value) ? value : exactInteger(x.sqlite3_column_int64(pointer, column));
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(pointer, column);
      case SQLITE_TEXT: {
        const text = x.sqlite3_column_text(pointer, column);
        const bytes = x.sqlite3_column_bytes(pointer, column);
        return bytes === 0 ? '' : utf8.decode(this.#sqlite3.wasm.heap8u().subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const blob = x.sqlite3_column_blob(pointer, column);
        const bytes = x.sqlite3_column_bytes(pointer, column);
        return this.#sqlite3.wasm.heap8u().slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }

  #columnNames(statement: CachedStatement, width: number): string[] {
    const x = this.#x;
    // SQLite re-prepares a statement by itself after a schema change, which may rename or add result columns.
    const reprepares = x.sqlite3_stmt_status(statement.pointer, SQLITE_STMTSTATUS_REPREPARE, 0);
    if (statement.columns?.length !== width || statement.reprepares !== reprepares) {
      const heap = this.#sqlite3.wasm.heap8u();
      statement.columns = Array.from({ length: width }, (_, column) => {
        const name = x.sqlite3_column_name(statement.pointer, column);
        return utf8.decode(heap.subarray(name, heap.indexOf(0, name)));
      });
      statement.reprepares = reprepares;
    }
    return statement.columns;
  }

  /** Writes `text` as UTF-8 into the scratch buffer at `offset`, NUL-terminated; returns its byte length. */
  #writeText(text: string, offset: number): number {
    // UTF-8 needs at most three bytes per UTF-16 code unit.
    this.#reserve(offset + text.length * 3 + 1);
    const heap = this.#sqlite3.wasm.heap8u();
    const start = this.#scratch + offset;
    const { written } = utf8Encoder.encodeInto(text, heap.subarray(start, start + text.length * 3));
    heap[start + written] = 0;
    return written;
  }

  #reserve(bytes: number): void {
    if (bytes <= this.#scratchSize) return;
    let size = this.#scratchSize;
    while (size < bytes) size *= 2;
    this.#x.sqlite3_free(this.#scratch);
    this.#scratch = this.#allocate(size);
    this.#scratchSize = size;
  }

  #allocate(bytes: number): Pointer {
    const pointer = this.#x.sqlite3_malloc(bytes);
    if (pointer === 0) throw new SqliteFailure('out of memory', 'SQLITE_NOMEM');
    return pointer;
  }

  #failure(rc: number): SqliteFailure {
    const { capi } = this.#sqlite3;
    const message = capi.sqlite3_errmsg(this.#dbPointer as never) ?? capi.sqlite3_errstr(rc);
    return new SqliteFailure(message, capi.sqlite3_js_rc_str(rc) ?? `SQLITE_ERROR_${rc}`);
  }
}

/** Integers come back as numbers when exact, as bigint beyond 2^53. */
function exactInteger(value: bigint): number | bigint {
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
}
