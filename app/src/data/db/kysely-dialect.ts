/*
 * Runs Kysely queries on one SQLite connection and tells the write tracker which tables each
 * statement wrote. A query first waits its turn in the lock, then executes, and only then are its
 * tables worked out, from the query tree, the declared writes or the SQL text. BEGIN, COMMIT and
 * ROLLBACK go through the same connection, and each moves the tracker along with it. The lock is
 * held from acquire to release, so a transaction's statements are never mixed with others.
 */
import {
  AliasNode,
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  RawNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  UpdateQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryResult,
} from 'kysely';
import type { SqlDriver, SqlResult, SqlValue } from './sql-driver';
import { toSqlValue, type SqlParam } from './sql-values';
import type { WriteTracker } from './write-tracker';

/** FIFO lock: the single connection serves one statement or one whole transaction at a time. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;

  async lock(): Promise<void> {
    // The tail is read and replaced before the first await, so callers queue in call order: while
    // A holds the lock, B waits on A's promise and C on B's.
    const previous = this.#tail;
    let release!: () => void;
    this.#tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    // Stored only after the wait, because until then the field belongs to the current holder.
    this.#release = release;
  }

  unlock(): void {
    // Cleared before the call, so a repeated unlock does nothing until the next holder is in.
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }
}

function tableNameOf(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  // An alias is unwrapped to the real table, since watchers know tables by their own names.
  if (AliasNode.is(node)) return tableNameOf(node.node);
  return undefined;
}

/**
 * Matches only at the very start of the statement: `INSERT OR REPLACE INTO "items"` gives items,
 * while a write behind a WITH clause gives nothing and must be declared.
 */
const rawWritePattern =
  /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;

/** Declared tables of hand-written writes, keyed by the compiled query that carries them. */
export type DeclaredWrites = WeakMap<CompiledQuery, readonly string[]>;

function writtenTables(query: CompiledQuery, declared: DeclaredWrites): string[] {
  const node = query.query;
  if (InsertQueryNode.is(node)) return [tableNameOf(node.into)].filter((t) => t !== undefined);
  if (UpdateQueryNode.is(node)) return [tableNameOf(node.table)].filter((t) => t !== undefined);
  if (DeleteQueryNode.is(node)) {
    return node.from.froms.map(tableNameOf).filter((t) => t !== undefined);
  }
  if (RawNode.is(node)) {
    // Found by object identity, so the very query object that was declared has to arrive here. A
    // declared empty list counts as an answer and skips the pattern.
    const tables = declared.get(query);
    if (tables) return [...tables];
    // Raw SQL from Kysely's `sql` template: recognise the plain write forms.
    const match = rawWritePattern.exec(query.sql);
    return match?.[1] ? [match[1]] : [];
  }
  return [];
}

function sqlParams(query: CompiledQuery): SqlValue[] {
  return query.parameters.map((p) => toSqlValue(p as SqlParam));
}

function queryResult<R>(result: SqlResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    numAffectedRows: BigInt(result.changes),
    insertId: result.lastInsertRowid === null ? undefined : BigInt(result.lastInsertRowid),
  };
}

export class AppConnection implements DatabaseConnection {
  constructor(
    readonly sql: SqlDriver,
    private readonly tracker: WriteTracker,
    private readonly declared: DeclaredWrites,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.sql.execute(query.sql, sqlParams(query));
    // Reached only when the statement succeeded; a failed one reports no tables.
    this.tracker.written(writtenTables(query, this.declared));
    return queryResult(result);
  }

  /** The queries in order, sent to the database as one batch. */
  async executeBatch<R>(queries: readonly CompiledQuery[]): Promise<QueryResult<R>[]> {
    const results = await this.sql.executeBatch(queries.map((q) => ({ sql: q.sql, params: sqlParams(q) })));
    // Tables are reported once the whole batch has resolved, so a rejected batch reports none.
    for (const query of queries) this.tracker.written(writtenTables(query, this.declared));
    return results.map(queryResult<R>);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported');
  }
}

class AppDriver implements Driver {
  readonly #mutex = new Mutex();
  #connection: AppConnection | undefined;

  constructor(
    private readonly open: () => Promise<SqlDriver>,
    private readonly tracker: WriteTracker,
    private readonly declared: DeclaredWrites,
  ) {}

  async init(): Promise<void> {
    // Kysely calls this once, before it first acquires a connection.
    this.#connection = new AppConnection(await this.open(), this.tracker, this.declared);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    if (!this.#connection) {
      // Kysely does not release a connection it never received, so without this unlock each later
      // caller would wait forever.
      this.#mutex.unlock();
      throw new Error('Database is not open');
    }
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
    // Follows a successful BEGIN, so a failed one leaves the tracker outside any transaction.
    this.tracker.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
    // Comes after COMMIT has resolved, so the tracker never treats a failed commit as done.
    this.tracker.commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.tracker.rollback();
    // SQLite may already have rolled back on its own (e.g. disk full); the caller's error matters.
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => undefined);
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    // Waits for the running statement or transaction to end before closing. Callers queued behind
    // it then get the lock, find no connection and fail instead of hanging.
    await this.#mutex.lock();
    try {
      await this.#connection?.sql.close();
      this.#connection = undefined;
    } finally {
      this.#mutex.unlock();
    }
  }
}

/** Kysely over the app's one asynchronous SQLite connection, reporting written tables. */
export class AppDialect implements Dialect {
  constructor(
    private readonly open: () => Promise<SqlDriver>,
    private readonly tracker: WriteTracker,
    private readonly declared: DeclaredWrites,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new AppDriver(this.open, this.tracker, this.declared);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
