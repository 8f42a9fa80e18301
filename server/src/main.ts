/*
 * Builds the server from environment settings and listens; on SIGINT or SIGTERM it closes the
 * server before exiting with code 0.
 */
import { buildServer } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const server = await buildServer(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

await server.listen({ host: config.host, port: config.port });
const address = server.server.address();
/**
 * The bound port is read back because a configured port of 0 lets the system choose one.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Lumaro is running at http://${config.host}:${port}/`);
