import { AppDatabase } from './app-database';
import { NodeSqlDriver } from './node-sql-driver';

export { NodeSqlDriver } from './node-sql-driver';

/** An `AppDatabase` on better-sqlite3 (tests, benchmarks, tools); in memory unless a file is named. */
export function openNodeDatabase(file = ':memory:'): AppDatabase {
  return new AppDatabase(async () => new NodeSqlDriver(file));
}
