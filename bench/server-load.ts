// Run by hand: `npx tsx bench/server-load.ts [devices] [seconds] [instances]` (defaults 200 devices, at most
// 15 s of load, 1 instance). Starts the server's entry point in child processes on 127.0.0.1 (SQLite in a
// temporary folder, or DATABASE_URL when set; more than one instance needs DATABASE_URL, and device i talks
// to instance i mod instances) and lets N
// simulated devices — four per account, each with its own session — push new and edited items and pull
// changes concurrently, each for a bounded number of rounds. It prints throughput and p50/p99 latencies,
// their ratio to a bare round trip (GET /health under the same concurrency, measured first in the same run),
// and finally checks that every pushed record is on the server exactly once at its newest version.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../server/src/test-support/server-process';

const DEVICES = Number(process.argv[2] ?? 200);
const MAX_SECONDS = Number(process.argv[3] ?? 15);
const INSTANCES = Number(process.argv[4] ?? 1);
// Without DATABASE_URL each instance would keep its own SQLite data in its own folder, and the
// final check, which reads through the first instance only, would miss what devices pushed to the
// others.
if (INSTANCES > 1 && !process.env.DATABASE_URL) {
  throw new Error('Several instances share one PostgreSQL: set DATABASE_URL');
}
const DEVICES_PER_ACCOUNT = 4;
const ROUNDS = 10;
/**
 * A device pushes 5 records in its first round and 6 in each later one, the sixth being an edit.
 * Ten rounds give 5 + 9 × 6 = 59 per device, or 11,800 for 200 devices if the deadline does not
 * cut them short.
 */
const NEW_ITEMS_PER_PUSH = 5;

interface WireItem {
  id: string;
  type: string;
  parent_id: null;
  version: number;
  dek_wrapped: string;
  ciphertext: string;
  created_at: string;
  deleted_at: null;
}

/**
 * Random bytes take the place of real encryption, so only the size matters: sealed(32) is 60 bytes
 * or 80 base64 characters, sealed(300) is 328 bytes or 440 characters.
 */
const sealed = (bytes: number) => randomBytes(12 + bytes + 16).toString('base64');
const newItem = (): WireItem => ({
  id: randomUUID(),
  type: 'note',
  parent_id: null,
  version: 1,
  dek_wrapped: sealed(32),
  ciphertext: sealed(300),
  created_at: '2025-03-14T09:30:00.000',
  deleted_at: null,
});

/**
 * Expects ascending order. Of 2000 samples p50 is index 1000 and p99 index 1980. An empty list
 * gives NaN, which is what push and pull print if the deadline passes before any round starts.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/**
 * Collects durations per kind of request from all devices at once. time() passes on the result or
 * the error of the work and records its duration in both cases; stats() sorts a copy, so the
 * stored samples stay as they were.
 */
class Timings {
  private readonly samples = new Map<string, number[]>();
  async time<T>(kind: string, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      // No await stands between reading and storing the list, so devices that finish together
      // cannot overwrite each other's samples.
      const list = this.samples.get(kind) ?? [];
      list.push(performance.now() - start);
      this.samples.set(kind, list);
    }
  }
  stats(kind: string) {
    const sorted = [...(this.samples.get(kind) ?? [])].sort((a, b) => a - b);
    return { count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
  }
}

/** The server in a separate process, so the devices' work does not slow it down. */
const startServer = (dataDir: string) =>
  startServerProcess(dataDir, {
    MEDIA_STORE: process.env.DATABASE_URL ? 'postgres' : 'files',
    AUTH_RATE_LIMIT: '0',
    PASSWORD_HASH_COST: '10',
  });

/**
 * Runs its phases one after another: start the servers, time /health, register accounts, log the
 * devices in, push and pull, then read everything back. Each accepted push is noted in its
 * account's expected map, and the last phase compares the server's records with that map.
 */
async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumaro-load-'));
  // The first instance migrates the database; the others start once it is ready.
  const servers = [await startServer(path.join(dataDir, '0'))];
  for (let index = 1; index < INSTANCES; index += 1)
    servers.push(await startServer(path.join(dataDir, String(index))));
  const bases = servers.map((server) => `${server.url}/api/v1`);
  // Set before the reference run, registration and logins, so these use up part of the time as
  // well.
  const deadline = Date.now() + MAX_SECONDS * 1000;
  const timings = new Timings();

  // Rejects on any status outside 2xx with the response text, which ends the run through the
  // finally block. The instance number wraps: with 2 instances, device 5 talks to number 1.
  // Registration, logins and the final check leave it out and go to the first.
  const call = async (method: string, route: string, token: string | null, body?: unknown, instance = 0) => {
    const response = await fetch(`${bases[instance % bases.length]}${route}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return JSON.parse(text) as { data: any };
  };

  try {
    // Reference: a bare authenticated-free round trip under the same concurrency.
    await Promise.all(
      Array.from({ length: DEVICES }, async (_, index) => {
        for (let round = 0; round < ROUNDS; round += 1)
          await timings.time('health', () => call('GET', '/health', null, undefined, index));
      }),
    );

    const accountCount = Math.ceil(DEVICES / DEVICES_PER_ACCOUNT);
    const accounts = await Promise.all(
      Array.from({ length: accountCount }, async (_, index) => {
        const email = `load${index}@example.test`;
        const authKey = randomBytes(32).toString('base64');
        await call('POST', '/auth/register', null, {
          email,
          auth_key: authKey,
          kdf_params: { version: 1, algorithm: 'argon2id', memory_kib: 19456, iterations: 2, parallelism: 1 },
          mk_wrapped_pw: sealed(32),
          mk_wrapped_rc: null,
        });
        return { email, authKey, expected: new Map<string, number>() };
      }),
    );
    const devices = await Promise.all(
      Array.from({ length: DEVICES }, async (_, index) => {
        // With 200 devices and 50 accounts, devices 0, 50, 100 and 150 share account 0.
        const account = accounts[index % accountCount]!;
        const login = await call('POST', '/auth/login', null, {
          email: account.email,
          auth_key: account.authKey,
        });
        // own holds only what this device pushed, so two devices never edit the same item and
        // their versions cannot clash. The cursor is per device too, since each one pulls the
        // account's changes at its own pace.
        return {
          account,
          instance: index,
          token: login.data.token as string,
          own: [] as WireItem[],
          cursor: 0,
        };
      }),
    );

    let pushedRecords = 0;
    const loadStart = performance.now();
    await Promise.all(
      devices.map(async (device) => {
        // The deadline is checked only between rounds; a round that has begun finishes its push
        // and all its pulls.
        for (let round = 0; round < ROUNDS && Date.now() < deadline; round += 1) {
          const fresh = Array.from({ length: NEW_ITEMS_PER_PUSH }, newItem);
          // Works on a copy, so own keeps the old version until the push is accepted. The first
          // round has nothing to edit; round 1 picks index 1 of 5 items, round 2 index 2 of 10.
          const edited = device.own.length > 0 ? [{ ...device.own[round % device.own.length]! }] : [];
          for (const item of edited) item.version += 1;
          const batch = [...fresh, ...edited];
          const reply = await timings.time('push', () =>
            call('POST', '/sync/push', device.token, { items: batch, reminders: [] }, device.instance),
          );
          const accepted = new Set<string>(reply.data.accepted.items);
          for (const item of batch) {
            if (!accepted.has(item.id)) throw new Error(`push of ${item.id} was refused`);
            device.account.expected.set(item.id, item.version);
          }
          for (const item of edited) device.own[device.own.findIndex((own) => own.id === item.id)] = item;
          device.own.push(...fresh);
          pushedRecords += batch.length;

          // Pulls page by page until has_more is false. The cursor is kept across rounds and never
          // moves back, so a round does not start again from the beginning of the account's
          // changes.
          for (let more = true; more;) {
            const page = await timings.time('pull', () =>
              call('GET', `/sync/changes?since=${device.cursor}`, device.token, undefined, device.instance),
            );
            device.cursor = Math.max(device.cursor, page.data.next_seq);
            more = page.data.has_more;
          }
        }
      }),
    );
    const loadSeconds = (performance.now() - loadStart) / 1000;

    // Every pushed record is on the server exactly once, at the newest version pushed.
    let checked = 0;
    const problems: string[] = [];
    for (const account of accounts) {
      const login = await call('POST', '/auth/login', null, {
        email: account.email,
        auth_key: account.authKey,
      });
      const seen = new Map<string, number>();
      for (let cursor = 0, more = true; more;) {
        const page = await call('GET', `/sync/changes?since=${cursor}`, login.data.token);
        for (const item of page.data.items as WireItem[]) {
          // An edited item has to appear once at its newest version, not once per version.
          if (seen.has(item.id)) problems.push(`${item.id} listed twice`);
          seen.set(item.id, item.version);
        }
        cursor = page.data.next_seq;
        more = page.data.has_more;
      }
      for (const [id, version] of account.expected) {
        if (seen.get(id) !== version)
          problems.push(`${id}: expected version ${version}, found ${seen.get(id)}`);
      }
      // Together with the loop above this also catches records on the server that no device
      // pushed.
      if (seen.size !== account.expected.size)
        problems.push(`${account.email}: ${seen.size} on server, ${account.expected.size} pushed`);
      checked += account.expected.size;
    }

    const health = timings.stats('health');
    const push = timings.stats('push');
    const pull = timings.stats('pull');
    const fmt = (value: number) => value.toFixed(1).padStart(7);
    console.log(
      `devices ${DEVICES} (${accountCount} accounts), ${ROUNDS} rounds each, ${INSTANCES} instance(s), database ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
    );
    console.log(
      `load phase ${loadSeconds.toFixed(2)} s: ${((push.count + pull.count) / loadSeconds).toFixed(0)} requests/s, ${(pushedRecords / loadSeconds).toFixed(0)} pushed records/s`,
    );
    console.log('             count   p50 ms   p99 ms   p50 / health p50   p99 / health p99');
    for (const [name, stats] of [
      ['health', health],
      ['push', push],
      ['pull', pull],
    ] as const) {
      console.log(
        `${name.padEnd(10)} ${String(stats.count).padStart(7)} ${fmt(stats.p50)}  ${fmt(stats.p99)}  ${(stats.p50 / health.p50).toFixed(2).padStart(16)}  ${(stats.p99 / health.p99).toFixed(2).padStart(17)}`,
      );
    }
    if (problems.length > 0) {
      console.log(`CHECK FAILED: ${problems.length} problems, e.g. ${problems.slice(0, 5).join('; ')}`);
      // Setting exitCode instead of calling process.exit lets the finally block stop the servers
      // and remove the folder first.
      process.exitCode = 1;
    } else {
      console.log(
        `check passed: all ${checked} pushed records are on the server exactly once, at their newest version`,
      );
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
