import { sql } from 'kysely';
import pg from 'pg';
import { expect, inject, it } from 'vitest';
import { createIsolatedDatabase } from '../test-support/postgres-cluster.js';
import { openDatabase } from './database.js';

const postgresUrl = inject('postgresUrl');

it.skipIf(!postgresUrl)(
  'outlives PostgreSQL ending its idle connections, and reconnects for the next query',
  async () => {
    const database = await createIsolatedDatabase(postgresUrl ?? '');
    const db = openDatabase({ databaseUrl: database.url, dataDir: '' });
    try {
      const pid = async () =>
        (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]?.pid;
      const first = await pid();
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      await admin.query('SELECT pg_terminate_backend($1)', [first]);
      await admin.end();
      // The pool hears the end of its idle connection; unheard, that error would end the process.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const second = await pid();
      expect(second).toBeTypeOf('number');
      expect(second).not.toBe(first);
    } finally {
      await db.destroy();
      await database.drop();
    }
  },
);
