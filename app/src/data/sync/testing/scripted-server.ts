/*
 * Runs a real HTTP server inside a test, so client code is exercised over an actual socket. An
 * incoming request is buffered to its end, turned into a record, added to the shared requests list
 * and then passed to the current handler, which writes the answer through sendJson. Tests replace
 * the handler directly or through replyData, and inspect the list afterwards. Call start first,
 * because the endpoint and the client need the bound port, and close at the end.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient } from '../../../core/http';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 whose answers a test scripts request by request. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_request, response) => sendJson(response, 404, { error: 'not scripted' });
  private readonly server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      // The version prefix is stripped and the query kept apart, so a call to
      // /api/v1/items?limit=5 is recorded with path /items and limit in query.
      const request: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname.replace(/^\/api\/v1/, ''),
        query: url.searchParams,
        headers: incoming.headers,
        body,
        json,
      };
      // Recorded before the handler runs, so a handler can count the current request too.
      this.requests.push(request);
      Promise.resolve(this.handler(request, response)).catch((error: unknown) =>
        sendJson(response, 500, { error: String(error) }),
      );
    });
  });

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get endpoint(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  client(token = 'test-token'): HttpClient {
    return new HttpClient({ endpoint: this.endpoint, readToken: () => token });
  }

  /** Answers every request with {"data": …} built by `reply`. */
  replyData(reply: (request: RecordedRequest) => unknown): void {
    this.handler = (request, response) => sendJson(response, 200, { data: reply(request) });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // The close callback waits for open connections to end; dropping them first keeps a
      // kept-alive or unanswered one from stalling the test.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}
