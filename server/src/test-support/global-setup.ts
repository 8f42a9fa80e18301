import type { TestProject } from 'vitest/node';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Database for the PostgreSQL runs of the server suites; null when PostgreSQL is unavailable. */
    postgresUrl: string | null;
    postgresMissingReason: string;
  }
}

/**
 * Gives the server suites a PostgreSQL database: TEST_DATABASE_URL when set, otherwise a throwaway
 * local cluster. Without PostgreSQL the PostgreSQL runs are skipped, except on CI where that is an error.
 */
export default async function setup(project: TestProject) {
  let cluster: PostgresCluster | null = null;
  let url = process.env.TEST_DATABASE_URL || null;
  let reason = '';
  if (!url) {
    const bin = await findPostgresBin();
    if (bin) {
      cluster = await startPostgresCluster(bin);
      url = cluster.url;
    } else {
      reason =
        'PostgreSQL not found (no initdb/pg_ctl under /usr/lib/postgresql/*/bin and no TEST_DATABASE_URL)';
      if (process.env.CI === 'true')
        throw new Error(`${reason}: the server's PostgreSQL tests cannot run on CI`);
      console.warn(`\n${reason}: skipping the server tests against PostgreSQL.\n`);
    }
  }
  project.provide('postgresUrl', url);
  project.provide('postgresMissingReason', reason);
  return async () => {
    await cluster?.stop();
  };
}
