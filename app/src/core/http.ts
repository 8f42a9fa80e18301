/**
 * The one HTTP client every server call goes through: base address, bearer token, time-outs,
 * JSON and multipart bodies, raw-byte responses, and one error type that carries the status.
 */

export const API_BASE_PATH = '/api/v1';
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

/** Raised for a non-2xx status, a connection failure or a time-out; `status` is 0 without a response. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
    /** From a refusal's `Retry-After`: whole seconds until the server takes the call again. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(status > 0 ? `HTTP ${status}: ${message}` : message);
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  /** A plain object is sent as JSON; a FormData as multipart/form-data. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Time allowed for sending the request body (only the transcription upload sets one). */
  sendTimeoutMs?: number;
}

export interface HttpResponse<T> {
  status: number;
  data: T;
  headers: Headers;
}

export type TokenReader = () => string | null | undefined;

export interface HttpClientConfig {
  /** Service endpoint in front of "/api/v1"; empty means the page's own origin. */
  endpoint: string;
  /** The endpoint the user chose instead, read before each request; null keeps `endpoint`. */
  chosenEndpoint?: () => Promise<string | null>;
  /** Reads the current session token at the moment of each request, never waiting. */
  readToken: TokenReader;
  fetch?: typeof fetch;
  /** Time allowed for the response to begin and again between body chunks; 20 s unless set. */
  receiveTimeoutMs?: number;
}

export class HttpClient {
  private readonly fetchImpl: typeof fetch;
  private readonly receiveTimeoutMs: number;

  constructor(private readonly config: HttpClientConfig) {
    this.fetchImpl = config.fetch ?? globalThis.fetch.bind(globalThis);
    this.receiveTimeoutMs = config.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  async json<T = unknown>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const { response, bytes } = await this.send(method, path, options);
    return { status: response.status, headers: response.headers, data: parseJson(bytes) as T };
  }

  async bytes(method: string, path: string, options: RequestOptions = {}): Promise<HttpResponse<Uint8Array>> {
    const { response, bytes } = await this.send(method, path, options);
    return { status: response.status, headers: response.headers, data: bytes };
  }

  get<T = unknown>(path: string, options?: RequestOptions) {
    return this.json<T>('GET', path, options);
  }
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return this.json<T>('POST', path, { ...options, body });
  }
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return this.json<T>('PUT', path, { ...options, body });
  }
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return this.json<T>('DELETE', path, options);
  }

  private async send(method: string, path: string, options: RequestOptions) {
    const headers = new Headers(options.headers);
    const token = this.config.readToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) {
      body = options.body; // fetch writes the multipart boundary itself
    } else if (options.body !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(options.body);
    }
    const url = await this.url(path, options.query);
    const controller = new AbortController();
    const headerDeadline = CONNECT_TIMEOUT_MS + (options.sendTimeoutMs ?? 0) + this.receiveTimeoutMs;
    const timer = setTimeout(() => controller.abort(), headerDeadline);
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw new HttpError(
        0,
        controller.signal.aborted ? 'Request timed out' : `Network error: ${describe(error)}`,
      );
    }
    clearTimeout(timer);
    let bytes: Uint8Array;
    try {
      bytes = await readWithIdleTimeout(response, this.receiveTimeoutMs, controller);
    } catch (error) {
      throw new HttpError(
        response.status,
        controller.signal.aborted ? 'Response timed out' : `Failed to read response: ${describe(error)}`,
      );
    }
    if (response.status < 200 || response.status > 299) {
      const parsed = safeParseJson(bytes);
      throw new HttpError(
        response.status,
        errorMessage(parsed) ?? (response.statusText || 'Request failed'),
        parsed,
        retryAfterSeconds(response.headers.get('retry-after'), Date.now()),
      );
    }
    return { response, bytes };
  }

  private async url(path: string, query?: Record<string, QueryValue>): Promise<string> {
    const endpoint = (await this.config.chosenEndpoint?.()) ?? this.config.endpoint;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) params.set(key, String(value));
    }
    const search = params.toString();
    return endpoint.replace(/\/+$/, '') + API_BASE_PATH + path + (search ? `?${search}` : '');
  }
}

/** Reads the whole body, aborting when no chunk arrives within `idleMs` of the previous one. */
async function readWithIdleTimeout(
  response: Response,
  idleMs: number,
  controller: AbortController,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    // Each wait gets its own deadline: a body that keeps arriving may take as long as it needs.
    const timer = setTimeout(() => controller.abort(), idleMs);
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } finally {
      clearTimeout(timer);
    }
    if (chunk.done) break;
    chunks.push(chunk.value);
    total += chunk.value.byteLength;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function parseJson(bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return null;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new HttpError(0, 'Response is not valid JSON');
  }
}

function safeParseJson(bytes: Uint8Array): unknown {
  try {
    return parseJson(bytes);
  } catch {
    return undefined;
  }
}

function errorMessage(body: unknown): string | undefined {
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const key of ['message', 'error']) {
      if (typeof record[key] === 'string') return record[key];
    }
  }
  return undefined;
}

/** A `Retry-After` value (seconds, or an HTTP date) as whole seconds from `now`; null when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = /^\s*\d+\s*$/.test(header) ? Number(header) : (Date.parse(header) - now) / 1000;
  return Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads "data" out of the server's envelope, failing clearly when it is missing. */
export function envelopeData(body: unknown): unknown {
  if (body && typeof body === 'object' && 'data' in body) return (body as { data: unknown }).data;
  throw new HttpError(0, 'Response has no "data" field');
}
