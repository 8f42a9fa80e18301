// Run by hand: `npx tsx bench/sync-bench.ts [rounds]` (default 5).
// Personal sync of 10k items, with a reminder on every fifth, through the real server (in a process of its own, on 127.0.0.1). Each round uses a fresh account: one
// device pushes all items (its run then pulls, skipping its own pushes), a second device pulls them all (pages of the
// server's default size). The references are raw envelope sealing and opening (encryptJson / decryptJson of the same
// payloads, the app's number of calls in flight), measured in the same round; the order of reference and sync
// alternates between rounds so drift on a shared machine falls on both sides. Reported: every round, then the median
// ratio and the median items/s. Both devices' rows are compared, not only counted.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { LumaroCrypto, type EncryptedPayload } from '../app/src/core/crypto/lumaro-crypto';
import { mapConcurrent, CRYPTO_CONCURRENCY } from '../app/src/data/sync/concurrency';
import { readItemPayload, writeItemPayload } from '../app/src/data/sync/item-payload';
import { insertColumns } from '../app/src/data/db/database-schema';
import type { AppDatabase } from '../app/src/data/db/app-database';
import { uuidv7 } from '../app/src/platform/uuid';
import { openDevice, registerAccount, type Device } from '../app/src/test-support/sync/server-devices';

const ITEMS = 10_000;
const ITEMS_PER_REMINDER = 5;
const rounds = Number(process.argv[2]) || 5;
const crypto = new LumaroCrypto();

function itemText(index: number) {
  return {
    title: `Saved thing ${index}`,
    body: `A short note about thing number ${index}, with a few words.`,
  };
}

const payloads = Array.from({ length: ITEMS }, (_, index) =>
  // An empty payload reads as every field's default; only the texts differ.
  writeItemPayload({ ...readItemPayload({}), ...itemText(index) }),
);

/** Items per second of `work` over ITEMS items. */
async function rate(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return ITEMS / ((performance.now() - start) / 1000);
}

async function fillDevice(device: Device): Promise<void> {
  const now = new Date();
  await device.db.transaction(async (trx) => {
    for (let index = 0; index < ITEMS; index++) {
      const id = uuidv7();
      await trx.kysely
        .insertInto('items')
        .values(
          insertColumns('items', { id, type: 'note', createdAt: now, updatedAt: now, ...itemText(index) }),
        )
        .execute();
      if (index % ITEMS_PER_REMINDER !== 0) continue;
      await trx.kysely
        .insertInto('reminders')
        .values(
          insertColumns('reminders', {
            id: uuidv7(),
            itemId: id,
            fireAt: new Date(now.getTime() + index * 60_000),
            createdAt: now,
            updatedAt: now,
          }),
        )
        .execute();
    }
  });
}

async function rows(db: AppDatabase): Promise<string> {
  const items = await db.kysely
    .selectFrom('items')
    .select(['id', 'title', 'body', 'version', 'synced_version'])
    .orderBy('id')
    .execute();
  const reminders = await db.kysely
    .selectFrom('reminders')
    .select(['id', 'item_id', 'fire_at', 'status', 'version', 'synced_version'])
    .orderBy('id')
    .execute();
  return JSON.stringify({ items, reminders });
}

interface Round {
  seal: number;
  push: number;
  open: number;
  pull: number;
}

async function round(serverUrl: string, index: number): Promise<Round> {
  const session = await registerAccount(serverUrl, `bench${index}`);
  const phone = openDevice(serverUrl, session);
  const tablet = openDevice(serverUrl, session);
  try {
    await fillDevice(phone);
    let sealed: EncryptedPayload[] = [];
    const seal = () =>
      rate(async () => {
        sealed = await mapConcurrent(payloads, CRYPTO_CONCURRENCY, (payload) =>
          crypto.encryptJson(payload, session.masterKey),
        );
      });
    const open = () =>
      rate(() =>
        mapConcurrent(sealed, CRYPTO_CONCURRENCY, (payload) =>
          crypto.decryptJson(payload, session.masterKey),
        ),
      );
    const push = () => rate(() => phone.sync.sync(session.masterKey));
    const pull = () => rate(() => tablet.sync.sync(session.masterKey));
    const result: Round = { seal: 0, push: 0, open: 0, pull: 0 };
    if (index % 2 === 0) {
      result.seal = await seal();
      result.push = await push();
      result.open = await open();
      result.pull = await pull();
    } else {
      result.push = await push();
      result.seal = await seal();
      result.pull = await pull();
      result.open = await open();
    }
    const [sent, received] = await Promise.all([rows(phone.db), rows(tablet.db)]);
    const { items, reminders } = JSON.parse(sent) as { items: unknown[]; reminders: unknown[] };
    if (sent !== received || items.length !== ITEMS || reminders.length !== ITEMS / ITEMS_PER_REMINDER)
      throw new Error('sync did not move every item and reminder intact');
    return result;
  } finally {
    await Promise.all([phone.db.close(), tablet.db.close()]);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const fixed = (value: number) => value.toFixed(2);
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;

/** The server's process and its address, once it listens. */
async function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('sync-bench-server.ts', import.meta.url).pathname],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const [url] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return {
    url,
    close: async () => {
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

const server = await startServer();
try {
  const results: Round[] = [];
  for (let index = 0; index < rounds; index++) {
    const result = await round(server.url, index);
    results.push(result);
    console.log(
      `round ${index + 1}: seal ${perSecond(result.seal)}, push ${perSecond(result.push)} (${fixed(result.push / result.seal)}x); ` +
        `open ${perSecond(result.open)}, pull ${perSecond(result.pull)} (${fixed(result.pull / result.open)}x)`,
    );
  }
  const of = (key: keyof Round) => median(results.map((result) => result[key]));
  console.log(`\n${ITEMS.toLocaleString('en')} items, median of ${rounds} rounds`);
  console.log(
    `push run (read, seal, send, confirm, then pull what others sent): ${perSecond(of('push'))}, ` +
      `${fixed(median(results.map((result) => result.push / result.seal)))}x raw sealing (${perSecond(of('seal'))})`,
  );
  console.log(
    `pull (fetch pages, open, write with tags and reminders): ${perSecond(of('pull'))}, ` +
      `${fixed(median(results.map((result) => result.pull / result.open)))}x raw opening (${perSecond(of('open'))})`,
  );
} finally {
  await server.close();
}
