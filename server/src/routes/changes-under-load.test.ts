/*
 * Checks that walking a changes feed by cursor misses nothing while several writers push at once.
 * The walk itself knows only the Feed interface, and two adapters map it onto the personal and the
 * shared endpoints. A page size of 5 makes the reader cross many page borders during the writing.
 */
import { expect, it } from 'vitest';
import { describeEachBackend, type Account, type ServerHandle } from '../test-support/backends.js';
import { wireItem, wireReminder } from '../test-support/fixtures.js';
import { pair } from '../test-support/pairing.js';

/**
 * Three writers with 60 pushes each make 180 pushes: 360 records on the personal feed, 180 on the
 * shared one.
 */
const WRITERS = 3;
const PUSHES_PER_WRITER = 60;

interface Feed {
  recordsPerPush: number;
  /** Pushes one round of records and answers the ids the server acknowledged. */
  push(writer: number): Promise<string[]>;
  /** One page after the cursor: the ids on it and the cursor to continue from. */
  pull(cursor: number): Promise<{ ids: string[]; cursor: number; hasMore: boolean }>;
}

/**
 * Writers push while a reader walks its cursor the whole time, then drains what is left. Every
 * acknowledged record must have reached the reader: a page whose cursor passed an unseen record
 * loses that record for good.
 */
async function walkWhileWriting(feed: Feed) {
  const acknowledged = new Set<string>();
  const seen = new Set<string>();
  let writing = true;
  // Array.from starts all writers at once. Each waits for its own reply before its next push, so
  // overlap comes only from different writers.
  const writers = Array.from({ length: WRITERS }, async (_, writer) => {
    for (let round = 0; round < PUSHES_PER_WRITER; round += 1) {
      for (const id of await feed.push(writer)) acknowledged.add(id);
    }
  });
  let cursor = 0;
  const reader = (async () => {
    // A page without more ends the walk only if draining was set before that page was asked for.
    // Otherwise a page requested just before the last push could end it too early.
    for (let draining = false; ;) {
      const page = await feed.pull(cursor);
      page.ids.forEach((id) => seen.add(id));
      // Equal is allowed, because a page with nothing new may leave the cursor where it was.
      expect(page.cursor).toBeGreaterThanOrEqual(cursor);
      cursor = page.cursor;
      if (page.hasMore) continue;
      if (draining) return;
      // One last walk once every writer has its answers.
      if (!writing) draining = true;
      // Gives the writers' pending work a turn before the next poll.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  await Promise.all(writers);
  // Must wait for all writers, as it is what lets the reader begin its final walk.
  writing = false;
  await reader;
  // Guards against an empty success: lost acknowledgements or repeated ids would make the set
  // smaller than the number pushed.
  expect(acknowledged.size).toBe(WRITERS * PUSHES_PER_WRITER * feed.recordsPerPush);
  expect([...acknowledged].filter((id) => !seen.has(id))).toEqual([]);
}

function personalFeed(api: ServerHandle, account: Account): Feed {
  return {
    recordsPerPush: 2,
    // The writer number is ignored; all writers push to the one account.
    async push() {
      const item = wireItem();
      const reply = await api.request('POST', '/sync/push', {
        token: account.token,
        body: { items: [item], reminders: [wireReminder(item.id)] },
      });
      expect(reply.status).toBe(200);
      return [...reply.body.data.accepted.items, ...reply.body.data.accepted.reminders];
    },
    async pull(cursor) {
      const reply = await api.request('GET', `/sync/changes?since=${cursor}`, { token: account.token });
      expect(reply.status).toBe(200);
      const { items, reminders, next_seq, has_more } = reply.body.data;
      return {
        ids: [...items, ...reminders].map((record: { id: string }) => record.id),
        cursor: next_seq,
        hasMore: has_more,
      };
    },
  };
}

function sharedFeed(api: ServerHandle, writers: Account[], reader: Account): Feed {
  return {
    recordsPerPush: 1,
    async push(writer) {
      // Takes over only the named fields of the fixture. With two accounts, writers 0 and 2 push
      // as the first and writer 1 as the second.
      const { id, type, parent_id, version, dek_wrapped, ciphertext, created_at, deleted_at } = wireItem();
      const reply = await api.request('POST', '/shared/push', {
        token: writers[writer % writers.length]!.token,
        body: { items: [{ id, type, parent_id, version, dek_wrapped, ciphertext, created_at, deleted_at }] },
      });
      expect(reply.status).toBe(200);
      return reply.body.data.accepted;
    },
    async pull(cursor) {
      const reply = await api.request('GET', `/shared/changes?since=${cursor}`, { token: reader.token });
      expect(reply.status).toBe(200);
      const { items, last_seq, has_more } = reply.body.data;
      return { ids: items.map((item: { id: string }) => item.id), cursor: last_seq, hasMore: has_more };
    },
  };
}

describeEachBackend(
  'changes pages under concurrent pushes',
  (api) => {
    it('a device walking /sync/changes while others push sees every acknowledged record', async () => {
      const account = await api.register();
      await walkWhileWriting(personalFeed(api, account));
    });

    it('a partner walking /shared/changes while both sides push sees every acknowledged item', async () => {
      const alice = await api.register('alice');
      const bob = await api.register('bob');
      await pair(api, alice, bob);
      // Bob reads and also writes, so his own items have to show up in his feed as well.
      await walkWhileWriting(sharedFeed(api, [alice, bob], bob));
    });
  },
  { config: { syncPageSize: 5 } },
);
