/*
 * Checks that changes pages are split by payload size and not only by record count. Nine items,
 * most of them large, are pushed one by one, and the feed is then walked from the start to compare
 * order, page sizes and the place of the oversized item.
 */
import { expect, it } from 'vitest';
import {
  describeEachBackend,
  sealedText,
  type Account,
  type ServerHandle,
} from '../test-support/backends.js';
import { wireItem, wireReminder } from '../test-support/fixtures.js';
import { pair } from '../test-support/pairing.js';

const PAGE_BYTES = 1024 * 1024;
/** Room for the JSON around the sealed texts of one page. */
const ENVELOPE = 16 * 1024;

/** Items of about 300 KB each, and one larger than a whole page. */
const largeItems = () => [
  ...Array.from({ length: 7 }, () => wireItem({ ciphertext: sealedText(300 * 1024) })),
  wireItem({ ciphertext: sealedText(PAGE_BYTES + 1024) }),
  wireItem(),
];

/** Walks a changes feed from 0, answering each page's records and its size on the wire. */
async function walk(api: ServerHandle, account: Account, path: string, cursorKey: string) {
  const pages: { ids: string[]; bytes: number }[] = [];
  for (let cursor = 0; ;) {
    const reply = await api.request('GET', `${path}?since=${cursor}`, { token: account.token });
    expect(reply.status).toBe(200);
    // The shared feed has no reminders, so the default lets both feeds go through the same code.
    const { items, reminders = [], has_more } = reply.body.data;
    pages.push({
      ids: [...items, ...reminders].map((record: { id: string }) => record.id),
      bytes: reply.raw.length,
    });
    // The two feeds name their cursor differently, next_seq and last_seq.
    cursor = reply.body.data[cursorKey];
    if (!has_more) return pages;
  }
}

describeEachBackend(
  'changes pages bounded by payload',
  (api) => {
    it.each([
      { path: '/sync/changes', cursorKey: 'next_seq', push: '/sync/push', reminders: true },
      { path: '/shared/changes', cursorKey: 'last_seq', push: '/shared/push', reminders: false },
    ])('$path splits large items over pages under the cap, a larger one alone', async (feed) => {
      const alice = await api.register('alice');
      const bob = await api.register('bob');
      await pair(api, alice, bob);
      const items = largeItems();
      const reminder = wireReminder(items[0]!.id);
      // One item per request keeps each body small and fixes the order that the walk is compared
      // with.
      for (const item of items) {
        const body = feed.reminders ? { items: [item], reminders: [] } : { items: [item] };
        expect((await api.request('POST', feed.push, { token: alice.token, body })).status).toBe(200);
      }
      const reminders = feed.reminders ? [reminder] : [];
      if (feed.reminders) {
        // Pushed after all items, so the reminder is expected at the very end.
        await api.request('POST', '/sync/push', { token: alice.token, body: { items: [], reminders } });
      }

      const pages = await walk(api, alice, feed.path, feed.cursorKey);
      // Compares the full sequence, which catches missing, repeated and reordered records alike.
      expect(pages.flatMap((page) => page.ids)).toEqual([...items, ...reminders].map((record) => record.id));
      // At most three texts of 300 KiB fit into 1 MiB, so seven need three pages or more. The
      // oversized item and the small one after it add one each: 3 + 1 + 1 = 5.
      expect(pages.length).toBeGreaterThanOrEqual(5);
      for (const page of pages) {
        // A page with a single record may exceed the cap, or the oversized item could never be
        // delivered.
        if (page.ids.length > 1) expect(page.bytes).toBeLessThanOrEqual(PAGE_BYTES + ENVELOPE);
      }
      expect(pages.find((page) => page.ids.includes(items[7]!.id))?.ids).toEqual([items[7]!.id]);
    });
  },
  { config: { syncPageBytes: PAGE_BYTES } },
);
