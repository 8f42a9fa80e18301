// Browser-safe entry: the better-sqlite3 driver and `openNodeDatabase` live in './node-database'
// so the app bundle never pulls in a native Node module.
export * from './app-database';
export * from './database-schema';
export * from './records';
export * from './schema';
export * from './sql-values';
export * from './watched-query';
export type { SqlDriver, SqlResult, SqlValue } from './sql-driver';
