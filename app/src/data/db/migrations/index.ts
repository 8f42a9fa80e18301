import type { SqlDriver } from '../sql-driver';
import { baselineVersion } from './baseline';
import { lookupKeysAndIndexes } from './lookup-keys-and-indexes';
import { parkedReminders } from './parked-reminders';
import { savedArticles } from './saved-articles';

/**
 * One schema change after the baseline. Frozen once released: it holds its own literal SQL and never reads the
 * current table definitions, so a later edit cannot change how an old database upgrades. Runs inside the
 * opening transaction.
 */
export interface Migration {
  readonly version: number;
  readonly description: string;
  up(driver: SqlDriver): Promise<void>;
}

/** A migration made of plain statements. */
export function statements(version: number, description: string, sql: readonly string[]): Migration {
  return {
    version,
    description,
    async up(driver) {
      for (const statement of sql) await driver.execute(statement);
    },
  };
}

/**
 * In version order, each one above the one before, after the baseline. Numbers are handed out ahead of time, so a
 * number may be missing until its change lands.
 */
export const migrations: readonly Migration[] = [parkedReminders, lookupKeysAndIndexes, savedArticles];

export const schemaVersion: number = migrations.at(-1)?.version ?? baselineVersion;
