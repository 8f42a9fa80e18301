// Test support: a real HTTP server on 127.0.0.1 that answers a fixed script and checks each request body exactly.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedExchange {
  path: string;
  /** The exact JSON text the client must send, key order included; a pattern where a part is random. */
  body: string | RegExp;
  status?: number;
  response: unknown;
}

export interface ScriptedServer {
  /** Service endpoint in front of "/api/v1". */
  endpoint: string;
  /** Queues exchanges to be answered in order. */
  script(...exchanges: ScriptedExchange[]): void;
  /** Every request body received, in order. */
  readonly received: string[];
  /** Exchanges still waiting for their request. */
  readonly pending: number;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: ScriptedExchange[] = [];
  const received: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      received.push(body);
      const path = request.url?.replace(/^\/api\/v1/, '');
      const next = queue.shift();
      const reply = (status: number, payload: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(payload));
      };
      if (!next) return reply(500, { message: `unscripted request ${request.method} ${path} ${body}` });
      const bodyMatches = typeof next.body === 'string' ? body === next.body : next.body.test(body);
      if (request.method !== 'POST' || path !== next.path || !bodyMatches) {
        return reply(500, {
          message: `expected POST ${next.path} ${next.body}, got ${request.method} ${path} ${body}`,
        });
      }
      reply(next.status ?? 200, next.response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    received,
    script: (...exchanges) => queue.push(...exchanges),
    get pending() {
      return queue.length;
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
