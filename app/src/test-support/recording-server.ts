import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient } from '../core/http';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/v1/preview?x=1". */
  url: string;
  /** The path below "/api/v1", without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface ScriptedResponse {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: Buffer;
}

/** Builds the answer to one request. */
export type Responder = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

/** Writes the answer itself, for replies a `ScriptedResponse` cannot express. */
export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 that records every request and answers as the test scripts it. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => undefined;
  private readonly server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = recorded(incoming.method, incoming.url, incoming.headers, Buffer.concat(chunks));
      this.requests.push(request);
      Promise.resolve(this.handler(request, response)).catch((error: unknown) =>
        sendJson(response, 500, { error: String(error) }),
      );
    });
  });

  private constructor() {}

  /** Starts a server that answers `respond`, by default {"data": {}}. */
  static async start(respond: Responder = () => ({ body: { data: {} } })): Promise<RecordingServer> {
    const recording = new RecordingServer();
    recording.respondWith(respond);
    await new Promise<void>((resolve) => recording.server.listen(0, '127.0.0.1', resolve));
    return recording;
  }

  /** e.g. "http://127.0.0.1:40123": the service endpoint in front of "/api/v1". */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  client(token: string | null = 'test-token'): HttpClient {
    return new HttpClient({ endpoint: this.url, readToken: () => token });
  }

  respondWith(respond: Responder): void {
    this.handler = async (request, response) => {
      const answer = await respond(request);
      response.writeHead(answer.status ?? 200, {
        'Content-Type': answer.raw ? 'application/octet-stream' : 'application/json',
        ...answer.headers,
      });
      response.end(answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
    };
  }

  /** Answers every request with {"data": …} built by `reply`. */
  replyData(reply: (request: RecordedRequest) => unknown): void {
    this.respondWith((request) => ({ body: { data: reply(request) } }));
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.closeAllConnections();
      this.server.close((error) => (error ? reject(error) : resolve()));
    });
  }
}

function recorded(
  method: string | undefined,
  rawUrl: string | undefined,
  headers: IncomingHttpHeaders,
  body: Buffer,
): RecordedRequest {
  const url = new URL(rawUrl ?? '/', 'http://127.0.0.1');
  let json: unknown;
  try {
    json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
  } catch {
    json = undefined;
  }
  return {
    method: method ?? 'GET',
    url: rawUrl ?? '',
    path: url.pathname.replace(/^\/api\/v1/, ''),
    query: url.searchParams,
    headers,
    body,
    json,
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}
