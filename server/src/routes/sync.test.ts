/*
 * Checks the personal sync routes by request: version conflicts, sequence positions, paging,
 * separation of accounts and refusal of malformed bodies. Tests send records with push and read
 * them back with pullAll, which keeps the pages apart so that their sizes and cursors can be
 * checked too. Expected sequence numbers rest on a newly registered account starting at 0 and on a
 * push numbering its items before its reminders. The suite sets a page size of 3, which counts
 * items and reminders together.
 */
import { expect, it } from 'vitest';
import { describeEachBackend, newId, sealedText, type ServerHandle } from '../test-support/backends.js';
import { wireItem, wireReminder } from '../test-support/fixtures.js';

/**
 * The body schema requires both lists, so the reminders default to an empty list instead of being
 * left out.
 */
const push = (api: ServerHandle, token: string, items: unknown[], reminders: unknown[] = []) =>
  api.request('POST', '/sync/push', { token, body: { items, reminders } });

/** Follows has_more from the cursor and returns every page. */
async function pullAll(api: ServerHandle, token: string, since = 0) {
  const pages = [];
  for (let cursor = since; ;) {
    const reply = await api.request('GET', `/sync/changes?since=${cursor}`, { token });
    expect(reply.status).toBe(200);
    pages.push(reply.body.data);
    if (!reply.body.data.has_more) return pages;
    // While more pages remain the cursor has to advance, or this loop would request the same page
    // forever.
    expect(reply.body.data.next_seq).toBeGreaterThan(cursor);
    cursor = reply.body.data.next_seq;
  }
}

describeEachBackend(
  'personal sync',
  (api) => {
    it('stores pushed records and hands them back unchanged after the cursor', async () => {
      const { token } = await api.register();
      // A deleted item and, below, one without a creation time: both must come back as they were
      // sent, since a deletion reaches other devices as a normal record.
      const item = wireItem({ type: 'voice', deleted_at: '2025-03-15T10:00:00.000' });
      const child = wireItem({ parent_id: item.id, created_at: null });
      const reminder = wireReminder(item.id, {
        rrule: 'every:3',
        status: 'snoozed',
        snoozed_until: '2025-03-17T10:00:00.000',
      });
      const pushed = await push(api, token, [item, child], [reminder]);
      expect(pushed.status).toBe(200);
      // The items take positions 1 and 2 and the reminder takes 3, so the account moves from 0 to
      // 3.
      expect(pushed.body.data).toEqual({
        accepted: { items: [item.id, child.id], reminders: [reminder.id] },
        conflicts: { items: [], reminders: [] },
        previous_seq: 0,
        next_seq: 3,
      });

      const [page] = await pullAll(api, token);
      // Three records fill the page exactly, and has_more must still be false. The route reads one
      // row beyond the limit to tell a full last page from one with more behind it.
      expect(page).toEqual({ items: [item, child], reminders: [reminder], next_seq: 3, has_more: false });
      const after = await api.request('GET', '/sync/changes?since=3', { token });
      expect(after.body.data).toEqual({ items: [], reminders: [], next_seq: 3, has_more: false });
    });

    it('accepts only higher versions and returns the stored copy of every refused record', async () => {
      const { token } = await api.register();
      const item = wireItem({ version: 5 });
      const reminder = wireReminder(item.id, { version: 2 });
      await push(api, token, [item], [reminder]);

      // Tries an equal version, then a lower one, for both kinds: the item is sent as 5 and 4
      // against a stored 5, the reminder as 2 and 1 against a stored 2. The changed ciphertext and
      // status would show up if the server echoed the pushed record instead of its stored copy.
      for (const version of [5, 4]) {
        const refused = await push(
          api,
          token,
          [{ ...item, version, ciphertext: sealedText(10) }],
          [{ ...reminder, version: version - 3, status: 'done' }],
        );
        // Refused records take no position, so the sequence stays at 2 before and after.
        expect(refused.body.data).toEqual({
          accepted: { items: [], reminders: [] },
          conflicts: { items: [item], reminders: [reminder] },
          previous_seq: 2,
          next_seq: 2,
        });
      }
      const newer = { ...item, version: 6, deleted_at: '2025-04-01T08:00:00.000' };
      const accepted = await push(api, token, [newer], [{ ...reminder, version: 3 }]);
      expect(accepted.body.data.accepted).toEqual({ items: [item.id], reminders: [reminder.id] });

      const pages = await pullAll(api, token);
      // The update replaces the row, so the item appears once and its version 5 is no longer
      // listed.
      expect(pages.flatMap((page) => page.items)).toEqual([newer]);
      expect(pages.flatMap((page) => page.reminders).map((r) => r.version)).toEqual([3]);
    });

    it('stores a large push in full, a record sent twice in it as its later version', async () => {
      const { token } = await api.register();
      const stored = wireItem();
      await push(api, token, [stored]);
      // With the two records added below, the push carries 452 records for 451 ids. At 200 rows
      // per upsert that takes three writes, of 200, 200 and 51 rows.
      const fresh = Array.from({ length: 450 }, () => wireItem());
      const twice = fresh[7]!;
      // The later copy must replace the earlier one before anything is written, because PostgreSQL
      // rejects an upsert that meets the same key twice in one statement.
      const later = { ...twice, version: twice.version + 1, ciphertext: sealedText(12) };
      const newer = { ...stored, version: stored.version + 1 };
      const reply = await push(api, token, [...fresh, newer, later]);
      // The repeated id is listed once, at the place of its first copy, although the stored row is
      // the later version.
      expect(reply.body.data.accepted.items).toEqual([...fresh.map((item) => item.id), stored.id]);

      // Position 1 belonged to the first copy of the stored item. The large push numbers the fresh
      // items 2 to 451, the newer copy 452 and the repeated record 453, so a pull from 1 must
      // return all 451 ids.
      const pages = await pullAll(api, token, 1);
      const pulled = new Map(pages.flatMap((page) => page.items).map((item) => [item.id, item]));
      expect(pulled.size).toBe(451);
      expect(pulled.get(twice.id)).toEqual(later);
      expect(pulled.get(stored.id)).toEqual(newer);
      // The last fresh item falls in the third upsert, so its presence shows that the final,
      // partly filled batch was written.
      expect(pulled.get(fresh[449]!.id)).toEqual(fresh[449]);
    });

    it('pages in sequence order and lists a changed record once, at its newest position', async () => {
      const api3 = api;
      const { token } = await api3.register();
      // Items take positions 1 to 5, reminders 6 to 8, and the changed first item moves from 1 to
      // 9. The eight records then come in pages of 3, 3 and 2, the second holding one item and two
      // reminders.
      const items = Array.from({ length: 5 }, () => wireItem());
      await push(api3, token, items);
      const reminders = items.slice(0, 3).map((item) => wireReminder(item.id));
      await push(api3, token, [], reminders);
      const first = items[0]!;
      await push(api3, token, [{ ...first, version: 2 }]);

      const all = await pullAll(api3, token);
      const ids = all.flatMap((page) => [...page.items, ...page.reminders].map((record) => record.id));
      // Checked before the comparison below, which sorts ids in place and ignores the order of
      // arrival.
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.sort()).toEqual([...items, ...reminders].map((record) => record.id).sort());
      expect(all.at(-1)?.items.at(-1)).toMatchObject({ id: first.id, version: 2 });
      expect(all.length).toBeGreaterThan(1);
      // All pages but the last must be full when both kinds are counted together; a limit applied
      // to each kind alone would fail here.
      expect(all.slice(0, -1).every((page) => page.items.length + page.reminders.length === 3)).toBe(true);
    });

    it('gives concurrent pushes of one account distinct, increasing positions', async () => {
      const { token } = await api.register();
      const batches = Array.from({ length: 8 }, () => [wireItem(), wireItem()]);
      const replies = await Promise.all(batches.map((batch) => push(api, token, batch)));
      expect(replies.every((reply) => reply.body.data.accepted.items.length === 2)).toBe(true);
      // Each push names the positions its own records took: together they tile the account's sequence.
      const spans = replies
        .map((reply) => [reply.body.data.previous_seq, reply.body.data.next_seq])
        .sort((a, b) => a[0] - b[0]);
      expect(spans).toEqual(Array.from({ length: 8 }, (_, index) => [index * 2, index * 2 + 2]));
      const pages = await pullAll(api, token);
      expect(pages.flatMap((page) => page.items)).toHaveLength(16);
      expect(pages.at(-1)?.next_seq).toBe(16);
    });

    it('keeps accounts apart: nobody reads or overwrites another account’s records', async () => {
      const alice = await api.register('alice');
      const bob = await api.register('bob');
      // Alice's version 3 is above the 1 Bob sends below, so a version check that ignored the
      // account would refuse his push.
      const item = wireItem({ version: 3 });
      const reminder = wireReminder(item.id, { version: 3 });
      await push(api, alice.token, [item], [reminder]);

      expect((await pullAll(api, bob.token)).flatMap((page) => [...page.items, ...page.reminders])).toEqual(
        [],
      );
      // Bob pushing the same ids, even with lower versions, only ever touches his own copies.
      const bobs = await push(api, bob.token, [{ ...item, version: 1 }], [{ ...reminder, version: 1 }]);
      expect(bobs.body.data.accepted).toEqual({ items: [item.id], reminders: [reminder.id] });
      const alices = await pullAll(api, alice.token);
      expect(alices.flatMap((page) => page.items)).toEqual([item]);
      expect(alices.flatMap((page) => page.reminders)).toEqual([reminder]);
    });

    it('stores any rule text the app writes, such as a typed interval of 0 or 10000 days', async () => {
      const { token } = await api.register();
      // No item with this id is ever pushed: a reminder is accepted even when the server holds no
      // such item.
      const itemId = newId();
      // The schema limits only the length of a rule, to between 1 and 64 characters, so even a
      // word outside the "every:" form must be stored as it is.
      const reminders = ['every:0', 'every:10000', 'fortnightly'].map((rrule) =>
        wireReminder(itemId, { rrule }),
      );
      const pushed = await push(api, token, [], reminders);
      expect(pushed.body.data.accepted.reminders).toEqual(reminders.map((reminder) => reminder.id));
      expect((await pullAll(api, token)).flatMap((page) => page.reminders)).toEqual(reminders);
    });

    // Each body breaks a single rule and is otherwise well formed, so the refusal can be traced to
    // the case named in its title.
    it.each([
      ['a missing reminders list', { items: [] }],
      ['an unknown item type', { items: [wireItem({ type: 'image' })], reminders: [] }],
      ['a version of 0', { items: [wireItem({ version: 0 })], reminders: [] }],
      ['an id that is not a UUID', { items: [wireItem({ id: '../../etc' })], reminders: [] }],
      ['a malformed timestamp', { items: [], reminders: [wireReminder(newId(), { fire_at: 'monday 9am' })] }],
      ['an unknown reminder status', { items: [], reminders: [wireReminder(newId(), { status: 'later' })] }],
      [
        'ciphertext that is not base64',
        { items: [wireItem({ ciphertext: 'not base64 at all!'.repeat(4) })], reminders: [] },
      ],
    ])('refuses a push with %s with 422 and stores nothing', async (_case, body) => {
      const { token } = await api.register();
      const reply = await api.request('POST', '/sync/push', { token, body });
      expect(reply.status).toBe(422);
      expect(reply.body.message).toEqual(expect.any(String));
      // A new account yields one empty page, so the first page is enough to show that no item was
      // kept.
      expect((await pullAll(api, token))[0]?.items).toEqual([]);
    });
  },
  { config: { syncPageSize: 3 } },
);
