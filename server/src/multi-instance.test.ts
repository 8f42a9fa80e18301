// Three server processes on one PostgreSQL behind a round-robin proxy: nothing an instance keeps may
// matter to the next request, which another instance answers.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { authKeyFor, registrationBody, sealedText } from './test-support/backends.js';
import { wireItem } from './test-support/fixtures.js';
import { multipartBody } from './test-support/local-http.js';
import { createIsolatedDatabase } from './test-support/postgres-cluster.js';
import { startServerProcess, type ServerProcess } from './test-support/server-process.js';

/**
 * Has to match the one plus two instances that beforeAll starts.
 */
const INSTANCES = 3;

interface Instance {
  server: ServerProcess;
  url: string;
  dataDir: string;
}

/**
 * Each instance gets a data folder of its own, so anything they share must pass through the
 * database. The small settings matter to the tests: pages of 7 make pulls span several requests,
 * and a limit of 3 makes the fourth failed sign-in the refused one.
 */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-instance-'));
  const server = await startServerProcess(dataDir, {
    DATABASE_URL: databaseUrl,
    MEDIA_STORE: 'postgres',
    AUTH_RATE_LIMIT: '3',
    PASSWORD_HASH_COST: '10',
    SYNC_PAGE_SIZE: '7',
  });
  return { server, url: server.url, dataDir };
}

async function stopInstance(instance: Instance): Promise<void> {
  // The process is stopped before its folder goes, so it cannot write into a folder being deleted.
  await instance.server.stop();
  await rm(instance.dataDir, { recursive: true, force: true });
}

/** Hands each request to the next instance in turn. */
async function startRoundRobin(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  let next = 0;
  const server = http.createServer((request, response) => {
    // The counter grows with each request and wraps by remainder, so three targets are used in the
    // order 0, 1, 2, 0. The incoming path and query are resolved against the chosen instance's
    // base URL.
    const target = new URL(request.url ?? '/', targets[next++ % targets.length]);
    const upstream = http.request(target, { method: request.method, headers: request.headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    // An instance that cannot be reached becomes a 502 for the caller, where an unhandled error
    // event would end the test process.
    upstream.on('error', () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function call(
  base: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown } = {},
) {
  const response = await fetch(`${base}/api/v1${route}`, {
    method,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // An empty answer becomes null, since parsing an empty string as JSON would throw.
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

const postgresUrl = inject('postgresUrl');

describe.skipIf(!postgresUrl)('three instances on one PostgreSQL', () => {
  const instances: Instance[] = [];
  let proxy: { url: string; close(): Promise<void> };
  let dropSchema: () => Promise<void>;

  beforeAll(async () => {
    const database = await createIsolatedDatabase(postgresUrl ?? '');
    dropSchema = database.drop;
    // The first one migrates the empty database; the others find it ready.
    instances.push(await startInstance(database.url));
    instances.push(...(await Promise.all([startInstance(database.url), startInstance(database.url)])));
    proxy = await startRoundRobin(instances.map((instance) => instance.url));
  });
  // The optional calls cover a beforeAll that failed before the proxy or database existed. The
  // proxy and instances stop before the database is dropped, so no server is still using it.
  afterAll(async () => {
    await proxy?.close();
    await Promise.all(instances.map(stopInstance));
    await dropSchema?.();
  });

  const register = async (base: string) => {
    // Random hex keeps each test's account, and any counter tied to its email, apart from the
    // others.
    const email = `multi.${randomBytes(4).toString('hex')}@example.test`;
    const reply = await call(base, 'POST', '/auth/register', {
      body: registrationBody(email, authKeyFor(email)),
    });
    expect(reply.status).toBe(200);
    return { email, token: reply.body.data.token as string };
  };

  it('is answered by every instance', async () => {
    expect(instances).toHaveLength(INSTANCES);
    for (const instance of instances) expect((await call(instance.url, 'GET', '/ready')).status).toBe(200);
  });

  // Three pushers each send 10 rounds of 5 items, 150 in all, while one puller reads at the same
  // time. Were a record to become visible at a position the cursor had already passed, the puller
  // would never get it, and the last check would list its id.
  it('shows a puller every record that concurrent pushers had acknowledged, across instances', async () => {
    const { token } = await register(proxy.url);
    const acknowledged = new Set<string>();
    const seen = new Set<string>();
    let pushing = true;
    const pushers = Array.from({ length: 3 }, async () => {
      for (let round = 0; round < 10; round += 1) {
        const items = Array.from({ length: 5 }, () => wireItem());
        const reply = await call(proxy.url, 'POST', '/sync/push', { token, body: { items, reminders: [] } });
        expect(reply.status).toBe(200);
        for (const id of reply.body.data.accepted.items as string[]) acknowledged.add(id);
      }
    });
    // Kept across calls to pullOnce, so a later pull continues after the last position read and
    // never goes back for earlier records.
    let cursor = 0;
    const pullOnce = async () => {
      // Follows next_seq page by page until the server reports nothing more.
      for (let more = true; more;) {
        const page = await call(proxy.url, 'GET', `/sync/changes?since=${cursor}`, { token });
        expect(page.status).toBe(200);
        for (const item of page.body.data.items as { id: string }[]) seen.add(item.id);
        cursor = page.body.data.next_seq;
        more = page.body.data.has_more;
      }
    };
    const puller = (async () => {
      while (pushing) await pullOnce();
    })();
    await Promise.all(pushers);
    pushing = false;
    await puller;
    // The puller's last round may have read before the final push was acknowledged, so one more
    // pull after all pushes is needed to make the comparison fair.
    await pullOnce();
    // Checked first because the next expectation would also pass if no push had been accepted.
    expect(acknowledged.size).toBe(150);
    expect([...acknowledged].filter((id) => !seen.has(id))).toEqual([]);
  });

  // Calls go straight to two named instances, not through the proxy, so the upload and the
  // download are certain to meet different processes.
  it('serves a recording written through one instance from another', async () => {
    const [first, second] = instances as [Instance, Instance, Instance];
    const { token } = await register(first.url);
    const item = wireItem({ type: 'voice' });
    await call(first.url, 'POST', '/sync/push', { token, body: { items: [item], reminders: [] } });
    const bytes = randomBytes(2048);
    const form = new FormData();
    form.append('dek_wrapped', sealedText(32));
    form.append('file', new Blob([bytes]), `${item.id}.enc`);
    const { body, headers } = await multipartBody(form);
    const upload = await fetch(`${first.url}/api/v1/media/${item.id}`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body,
    });
    expect(upload.status).toBe(200);
    const download = await fetch(`${second.url}/api/v1/media/${item.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The four attempts are spread over three instances, so none sees more than two of them.
  // Counters private to a process would therefore never pass the limit of 3, and the 429 on the
  // fourth proves the count is shared.
  it('counts sign-in failures together, whichever instance answers', async () => {
    const { email } = await register(proxy.url);
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const reply = await call(proxy.url, 'POST', '/auth/login', {
        body: { email, auth_key: authKeyFor('wrong guess') },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});
