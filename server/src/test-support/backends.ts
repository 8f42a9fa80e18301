/*
 * Lets one suite run against both SQLite and PostgreSQL and gives it helpers for talking to the
 * server. The suite body receives a handle while tests are being collected; a hook fills in its
 * server later, so requests work only inside tests and later hooks. Requests go through the app's
 * inject, and the sign-in helpers build on the same request method. The PostgreSQL address comes
 * from the global setup, and each PostgreSQL suite gets a database of its own.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { ServerDeps } from '../app.js';
import type { ServerConfig } from '../config.js';
import { createIsolatedDatabase } from './postgres-cluster.js';
import { startTestServer, type TestServer } from './test-server.js';

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** Why this backend cannot run here, or null. */
  skipReason: string | null;
}

export function testBackends(): Backend[] {
  return [
    { name: 'sqlite', skipReason: null },
    { name: 'postgres', skipReason: inject('postgresUrl') ? null : inject('postgresMissingReason') },
  ];
}

export interface Reply {
  status: number;
  // Tests read arbitrary response shapes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
  raw: Buffer;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export interface Account {
  email: string;
  authKey: string;
  token: string;
}

/** A server for one describe block, with a few helpers for talking to it. */
export class ServerHandle {
  server!: TestServer;
  /**
   * Numbers the accounts of this handle; the random part of the address separates handles that
   * share a database.
   */
  private accounts = 0;

  async request(method: string, url: string, options: RequestOptions = {}): Promise<Reply> {
    // Copied so that adding the token leaves the caller's object unchanged.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Strings and Buffers are sent as they are, so a test can post malformed or binary bodies;
    // other values go as objects for inject to serialise.
    const response = await this.server.app.inject({
      method: method as 'GET',
      url: `/api/v1${url}`,
      headers,
      ...(options.body === undefined
        ? {}
        : Buffer.isBuffer(options.body) || typeof options.body === 'string'
          ? { payload: options.body }
          : { payload: options.body as object }),
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    });
    const raw = response.rawPayload;
    let body: unknown = null;
    // For an empty or non-JSON reply body stays null, and the bytes are found in raw.
    if (String(response.headers['content-type'] ?? '').includes('application/json') && raw.length > 0) {
      body = JSON.parse(raw.toString('utf8'));
    }
    return { status: response.statusCode, body, headers: response.headers, raw };
  }

  /** Signs the account in once more, as a second phone would: a session of its own. */
  async newSession(account: Account): Promise<string> {
    const reply = await this.request('POST', '/auth/login', {
      body: { email: account.email, auth_key: account.authKey },
    });
    if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body.data.token;
  }

  /** Registers a new account with a unique address. */
  async register(name = 'user'): Promise<Account> {
    this.accounts += 1;
    const email = `${name}${this.accounts}.${randomUUID().slice(0, 8)}@example.test`;
    const authKey = authKeyFor(email);
    const reply = await this.request('POST', '/auth/register', { body: registrationBody(email, authKey) });
    if (reply.status !== 200)
      throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { email, authKey, token: reply.body.data.token };
  }
}

export const DEFAULT_KDF = {
  version: 1,
  algorithm: 'argon2id',
  memory_kib: 19456,
  iterations: 2,
  parallelism: 1,
};

/**
 * The wrapped key is new random data on each call: 12 + 32 + 16 = 60 bytes, or 80 base64
 * characters.
 */
export function registrationBody(email: string, authKey: string) {
  return {
    email,
    auth_key: authKey,
    kdf_params: DEFAULT_KDF,
    mk_wrapped_pw: sealedText(32),
    mk_wrapped_rc: null,
  };
}

/** A stand-in for the client's 32-byte authentication key. */
export const authKeyFor = (email: string) =>
  Buffer.from(email.padEnd(32, '#').slice(0, 32)).toString('base64');

/** Random bytes in the sealed-text layout: base64 of nonce, ciphertext and tag. */
export const sealedText = (plaintextBytes = 40) => randomBytes(12 + plaintextBytes + 16).toString('base64');

export const newId = () => randomUUID();

export interface ServerOptions {
  config?: Partial<ServerConfig>;
  deps?: ServerDeps;
}

export function useServer(backend: Backend, options: ServerOptions = {}): ServerHandle {
  const handle = new ServerHandle();
  // Stays null for SQLite, so the teardown has no database to drop.
  let dropDatabase: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (backend.name === 'postgres') {
      const database = await createIsolatedDatabase(inject('postgresUrl') ?? '');
      databaseUrl = database.url;
      // Kept before the server starts, so the database can still be dropped if that start fails.
      dropDatabase = database.drop;
    }
    handle.server = await startTestServer({ ...options, ...(databaseUrl ? { databaseUrl } : {}) });
  });
  afterAll(async () => {
    // The server closes first, since dropping the database would cut connections still in use. The
    // optional call covers a setup that failed before a server existed.
    await handle.server?.close();
    await dropDatabase?.();
  });
  return handle;
}

/** The same suite against SQLite and PostgreSQL, each with a server of its own. */
export function describeEachBackend(
  title: string,
  body: (api: ServerHandle, backend: Backend) => void,
  options: ServerOptions = {},
): void {
  describe.each(testBackends())(`${title} ($name)`, (backend) => {
    if (backend.skipReason) {
      // The reason becomes the title of a skipped test, and returning here means no hooks are
      // registered and no server starts.
      it.skip(backend.skipReason, () => {});
      return;
    }
    body(useServer(backend, options), backend);
  });
}
