// Run by hand: `npx tsx bench/sync-bench.ts`.
// Personal sync of 10k items through the real server on 127.0.0.1: one device pushes them all, a second
// device pulls them all (pages of the server's default size). The pushing run also pulls its own echoes back. Each is reported in items/s and as a ratio
// against raw envelope sealing (encryptJson, 16 calls in flight) of the same payloads, measured in the same run.
import { startTestServer } from '../server/src/test-support/test-server';
import { LumaroCrypto } from '../app/src/core/crypto/lumaro-crypto';
import { mapConcurrent, CRYPTO_CONCURRENCY } from '../app/src/data/sync/concurrency';
import { writeItemPayload } from '../app/src/data/sync/item-payload';
import { insertColumns } from '../app/src/data/db/database-schema';
import { uuidv7 } from '../app/src/platform/uuid';
import { openDevice, registerAccount } from '../app/src/test-support/sync/server-devices';

const ITEMS = 10_000;
const crypto = new LumaroCrypto();

function itemText(index: number) {
  return {
    title: `Saved thing ${index}`,
    body: `A short note about thing number ${index}, with a few words.`,
  };
}

async function timed<T>(work: () => Promise<T>): Promise<{ seconds: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { seconds: (performance.now() - start) / 1000, result };
}

const server = await startTestServer();
try {
  const session = await registerAccount(server.url, 'bench');
  const phone = openDevice(server.url, session);
  const tablet = openDevice(server.url, session);

  const now = new Date();
  await phone.db.transaction(async (trx) => {
    for (let index = 0; index < ITEMS; index++) {
      await trx.kysely
        .insertInto('items')
        .values(
          insertColumns('items', {
            id: uuidv7(),
            type: 'note',
            createdAt: now,
            updatedAt: now,
            ...itemText(index),
          }),
        )
        .execute();
    }
  });

  const payloads = Array.from({ length: ITEMS }, (_, index) =>
    writeItemPayload({
      ...itemText(index),
      url: null,
      previewJson: null,
      transcript: null,
      durationMs: null,
      anchorJson: null,
      isPinned: false,
      sortOrder: 0,
      isArchived: false,
      isShared: false,
      lastOpenedAt: null,
      tags: [],
      article: null,
    }),
  );
  const sealing = await timed(() =>
    mapConcurrent(payloads, CRYPTO_CONCURRENCY, (payload) => crypto.encryptJson(payload, session.masterKey)),
  );
  const push = await timed(() => phone.sync.sync(session.masterKey));
  const pull = await timed(() => tablet.sync.sync(session.masterKey));
  const pulled = await tablet.db.kysely
    .selectFrom('items')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  if (!push.result || !pull.result || Number(pulled.n) !== ITEMS)
    throw new Error('sync did not move every item');

  const rate = (seconds: number) => Math.round(ITEMS / seconds);
  const sealRate = rate(sealing.seconds);
  console.log(`envelope sealing (reference): ${sealRate} items/s`);
  for (const [name, run] of [
    ['push run (read, seal, send, confirm, then skip the echoes)', push],
    ['pull (fetch pages, open, write with tags)', pull],
  ] as const) {
    console.log(
      `${name}: ${rate(run.seconds)} items/s, ${(rate(run.seconds) / sealRate).toFixed(2)}x sealing`,
    );
  }
} finally {
  await server.close();
}
