import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerDeps } from '../app.js';
import type { ServerConfig } from '../config.js';

export interface TestServer {
  app: FastifyInstance;
  /** e.g. "http://127.0.0.1:40123" */
  url: string;
  /** url + "/api/v1" */
  apiUrl: string;
  dataDir: string;
  /** Empty for SQLite (the file lives in dataDir). */
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * A server listening on 127.0.0.1 on a free port, with its own temporary data folder (SQLite unless
 * a databaseUrl is given), quiet logs, no sign-in rate limit, a cheap password hash, and previews
 * allowed for "localhost". Everything it created is removed by close().
 */
export async function startTestServer(
  options: { config?: Partial<ServerConfig>; deps?: ServerDeps; databaseUrl?: string } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-server-test-'));
  const databaseUrl = options.databaseUrl ?? '';
  const app = await buildServer(
    {
      dataDir,
      databaseUrl,
      logLevel: 'silent',
      authRateLimit: 0,
      passwordHashCost: 10,
      previewAllowHosts: ['localhost'],
      ...options.config,
    },
    { pushSender: null, ...options.deps },
  );
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url,
    apiUrl: `${url}/api/v1`,
    dataDir,
    databaseUrl,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
