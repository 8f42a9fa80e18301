import { openDatabase, type Db } from '../db/database.js';
import type { ServerHandle } from './backends.js';

/** A second connection to a test server's database, for checking what was stored; destroy it after use. */
export function openDatabaseOf(api: ServerHandle): Db {
  return openDatabase({ databaseUrl: api.server.databaseUrl, dataDir: api.server.dataDir });
}
