import { CompiledQuery, Kysely, type Compilable, type Transaction } from 'kysely';
import type { DatabaseSchema } from './database-schema';
import { AppConnection, AppDialect, type DeclaredWrites } from './kysely-dialect';
import { prepareConnection } from './migration';
import { schemaVersion, type TableName } from './schema';
import type { SqlDriver } from './sql-driver';
import type { SqlParam, SqlRow } from './sql-values';
import { WatchedQuery } from './watched-query';
import { WriteTracker, type TablesListener } from './write-tracker';

export interface SqlWriteResult {
  /** Rows changed by the statement itself (not by its triggers). */
  readonly changes: number;
  /** Rows of a RETURNING clause; empty otherwise. */
  readonly rows: SqlRow[];
}

/** What both the database and an open transaction offer for running statements. */
export interface SqlExecutor {
  readonly kysely: Kysely<DatabaseSchema>;
  /** A hand-written select with `?` parameters (Date → whole seconds, boolean → 0/1). */
  customSelect(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /** A hand-written write; `writesTo` names the tables whose watchers must re-run. */
  customWrite(
    sql: string,
    params: readonly SqlParam[],
    writesTo: readonly TableName[],
  ): Promise<SqlWriteResult>;
}

export interface AppTransaction extends SqlExecutor {
  readonly kysely: Transaction<DatabaseSchema>;
  /**
   * Runs the built queries in order as one round trip to the database (one message to its worker), for writes that
   * need no answer in between; rows changed per query come back in the same order.
   */
  batch(queries: readonly Compilable[]): Promise<number[]>;
}

class Executor implements SqlExecutor {
  constructor(
    readonly kysely: Kysely<DatabaseSchema>,
    private readonly declared: DeclaredWrites,
  ) {}

  async customSelect(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    const result = await this.kysely.executeQuery<SqlRow>(CompiledQuery.raw(sql, [...params]));
    return result.rows;
  }

  async customWrite(
    sql: string,
    params: readonly SqlParam[],
    writesTo: readonly TableName[],
  ): Promise<SqlWriteResult> {
    const query = CompiledQuery.raw(sql, [...params]);
    this.declared.set(query, writesTo);
    const result = await this.kysely.executeQuery<SqlRow>(query);
    return { changes: Number(result.numAffectedRows ?? 0), rows: result.rows };
  }

  async batch(queries: readonly Compilable[]): Promise<number[]> {
    if (queries.length === 0) return [];
    const compiled = queries.map((q) => q.compile());
    const results = await this.kysely.getExecutor().provideConnection((connection) => {
      if (!(connection instanceof AppConnection)) throw new Error('Batches need the app database connection');
      return connection.executeBatch(compiled);
    });
    return results.map((result) => Number(result.numAffectedRows ?? 0));
  }
}

/**
 * The app's SQLite database. Built at once, opened by the first statement: the connection is
 * created or upgraded to the current schema and gets foreign keys before serving anything.
 * All statements share one connection; a transaction holds it until it ends, so statements
 * issued through this object (not the transaction) from inside `transaction`'s callback wait
 * for the transaction and never finish.
 */
export class AppDatabase implements SqlExecutor {
  static readonly schemaVersion = schemaVersion;

  readonly kysely: Kysely<DatabaseSchema>;
  readonly #tracker = new WriteTracker();
  readonly #declared: DeclaredWrites = new WeakMap();
  readonly #executor: Executor;

  constructor(openDriver: () => Promise<SqlDriver>) {
    const open = async () => {
      const driver = await openDriver();
      try {
        await prepareConnection(driver);
      } catch (error) {
        await driver.close().catch(() => undefined);
        throw error;
      }
      return driver;
    };
    this.kysely = new Kysely<DatabaseSchema>({
      dialect: new AppDialect(open, this.#tracker, this.#declared),
    });
    this.#executor = new Executor(this.kysely, this.#declared);
  }

  /** Opens the connection now instead of at the first query, so the opening overlaps other start-up work. */
  async open(): Promise<void> {
    await this.customSelect('SELECT 1');
  }

  customSelect(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return this.#executor.customSelect(sql, params);
  }

  customWrite(
    sql: string,
    params: readonly SqlParam[],
    writesTo: readonly TableName[],
  ): Promise<SqlWriteResult> {
    return this.#executor.customWrite(sql, params, writesTo);
  }

  /** Runs `fn` between BEGIN and COMMIT; any error rolls back and reaches the caller. */
  transaction<T>(fn: (trx: AppTransaction) => Promise<T>): Promise<T> {
    return this.kysely
      .transaction()
      .execute((trx) => fn(new Executor(trx, this.#declared) as unknown as AppTransaction));
  }

  /** `query` re-run after every committed write to any of `readsFrom`. */
  watch<T>(readsFrom: readonly TableName[], query: () => Promise<T>): WatchedQuery<T> {
    return new WatchedQuery(new Set(readsFrom), query, (listener) => this.#tracker.listen(listener));
  }

  /** `listener` gets the tables of every committed write, for services that follow the store. */
  onCommittedWrite(listener: TablesListener): () => void {
    return this.#tracker.listen(listener);
  }

  close(): Promise<void> {
    return this.kysely.destroy();
  }
}
