/*
 * Brings a database file to the current schema version before it serves queries. The stored
 * user_version picks the path: zero builds the baseline, a lower version first goes through the
 * early steps, and both then run the later migrations in order. Schema changes and the new version
 * number share one transaction, so they take effect together or not at all.
 */
import { baselineStatements, baselineVersion } from './migrations/baseline';
import { earlyUpgradeSteps, type EarlyUpgradeAction } from './migrations/early-upgrades';
import { migrations, schemaVersion } from './migrations';
import type { SqlDriver } from './sql-driver';

async function storedVersion(driver: SqlDriver): Promise<number> {
  const { rows } = await driver.execute('PRAGMA user_version');
  // SQLite reports 0 for a file whose version was never set, which is how a new database is
  // recognised.
  return Number(rows[0]?.['user_version'] ?? 0);
}

async function hasTable(driver: SqlDriver, table: string): Promise<boolean> {
  const { rows } = await driver.execute("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    table,
  ]);
  return rows.length > 0;
}

async function hasColumn(driver: SqlDriver, table: string, column: string): Promise<boolean> {
  const { rows } = await driver.execute(`PRAGMA table_info(${table})`);
  return rows.some((row) => row['name'] === column);
}

async function applyEarlyUpgrade(driver: SqlDriver, action: EarlyUpgradeAction): Promise<void> {
  const exists =
    action.kind === 'createTable'
      ? await hasTable(driver, action.table)
      : await hasColumn(driver, action.table, action.column);
  if (!exists) await driver.execute(action.sql);
}

async function createOrUpgrade(driver: SqlDriver, version: number): Promise<void> {
  if (version === 0) {
    for (const statement of baselineStatements) await driver.execute(statement);
  } else {
    for (const step of earlyUpgradeSteps) {
      if (version >= step.below) continue;
      for (const action of step.actions) await applyEarlyUpgrade(driver, action);
    }
  }
  // Stored version 3 runs the steps below 4 and below 5, then every migration above 5; stored
  // version 6 skips all early steps and runs those above 6.
  const from = Math.max(version, baselineVersion);
  for (const migration of migrations) {
    if (migration.version > from) await migration.up(driver);
  }
}

/**
 * Brings a freshly opened connection to the current schema and switches on foreign keys.
 * Creation or upgrade runs in one transaction, so a failure leaves the file as it was.
 */
export async function prepareConnection(driver: SqlDriver): Promise<void> {
  const version = await storedVersion(driver);
  if (version > schemaVersion) {
    throw new Error(`Database schema version ${version} is newer than this app supports (${schemaVersion})`);
  }
  if (version < schemaVersion) {
    await driver.execute('BEGIN');
    try {
      await createOrUpgrade(driver, version);
      await driver.execute(`PRAGMA user_version = ${schemaVersion}`);
      await driver.execute('COMMIT');
    } catch (error) {
      // A failing ROLLBACK is swallowed so that the caller sees the error that stopped the
      // upgrade.
      await driver.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
  // Foreign-key enforcement is per connection and cannot change inside a transaction.
  await driver.execute('PRAGMA foreign_keys = ON');
}
