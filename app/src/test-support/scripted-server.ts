// Test support: answers a fixed script of exchanges in order and checks each request body exactly.
import { RecordingServer } from './recording-server';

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
  const server = await RecordingServer.start(({ method, path, body: raw }) => {
    const body = raw.toString('utf8');
    const next = queue.shift();
    if (!next) return { status: 500, body: { message: `unscripted request ${method} ${path} ${body}` } };
    const bodyMatches = typeof next.body === 'string' ? body === next.body : next.body.test(body);
    if (method !== 'POST' || path !== next.path || !bodyMatches) {
      return {
        status: 500,
        body: { message: `expected POST ${next.path} ${next.body}, got ${method} ${path} ${body}` },
      };
    }
    return { status: next.status ?? 200, body: next.response };
  });
  return {
    endpoint: server.url,
    get received() {
      return server.requests.map((request) => request.body.toString('utf8'));
    },
    script: (...exchanges) => queue.push(...exchanges),
    get pending() {
      return queue.length;
    },
    close: () => server.close(),
  };
}
