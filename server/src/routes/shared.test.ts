/*
 * Checks the shared push and pull routes by request: who may write an item, in what order the
 * partner receives it, and what becomes of items when a pairing ends. The usual path is
 * pairedCouple, then pushShared as one side and pullShared as the other, whose returned cursor
 * lets a later pull ask only for what is newer. The suite sets a page size of 2, so pulling three
 * or more items has to follow has_more.
 */
import { expect, it } from 'vitest';
import { describeEachBackend, type Account, type ServerHandle } from '../test-support/backends.js';
import { wireItem } from '../test-support/fixtures.js';
import { pair } from '../test-support/pairing.js';

/**
 * Keeps just the fields a shared pull returns besides "mine", so that a pulled entry can be
 * compared whole with toEqual.
 */
const sharedItem = (overrides: Record<string, unknown> = {}) => {
  const { id, parent_id, type, version, dek_wrapped, ciphertext, created_at, deleted_at } =
    wireItem(overrides);
  return { id, parent_id, type, version, dek_wrapped, ciphertext, created_at, deleted_at };
};

/**
 * Hands back the reply without checking its status, because some tests expect a refusal.
 */
const pushShared = (api: ServerHandle, account: Account, items: unknown[]) =>
  api.request('POST', '/shared/push', { token: account.token, body: { items } });

/**
 * Follows last_seq until has_more is false. The returned cursor is the server's last answer, so
 * pulling from it again yields only items stored or moved since.
 */
async function pullShared(api: ServerHandle, account: Account, since = 0) {
  const items = [];
  let cursor = since;
  for (;;) {
    const reply = await api.request('GET', `/shared/changes?since=${cursor}`, { token: account.token });
    expect(reply.status).toBe(200);
    items.push(...reply.body.data.items);
    cursor = reply.body.data.last_seq;
    if (!reply.body.data.has_more) return { items, cursor };
  }
}

async function pairedCouple(api: ServerHandle) {
  const alice = await api.register('alice');
  const bob = await api.register('bob');
  await pair(api, alice, bob);
  return { alice, bob };
}

describeEachBackend(
  'shared items',
  (api) => {
    it('carries an item to the partner, marked "mine" only for its owner', async () => {
      const { alice, bob } = await pairedCouple(api);
      const item = sharedItem();
      const child = sharedItem({ parent_id: item.id });
      expect((await pushShared(api, alice, [item, child])).body.data).toEqual({
        accepted: [item.id, child.id],
      });

      // The order is part of the check: positions are given in push order, so the parent arrives
      // before its child.
      expect((await pullShared(api, bob)).items).toEqual([
        { ...item, mine: false },
        { ...child, mine: false },
      ]);
      // "mine" is worked out for the reader from the row's owner, so the same two rows read true
      // here and false for Bob.
      expect((await pullShared(api, alice)).items.map((entry) => entry.mine)).toEqual([true, true]);
    });

    it('pages in order and moves a changed item to the end', async () => {
      const { alice, bob } = await pairedCouple(api);
      const items = Array.from({ length: 5 }, () => sharedItem());
      await pushShared(api, alice, items);
      const first = items[0]!;
      // The higher version gives the first item a sixth position and vacates its old one, so Bob
      // gets items 2 to 5 and then the changed one. The deletion travels as an ordinary change.
      await pushShared(api, alice, [{ ...first, version: 2, deleted_at: '2025-05-01T10:00:00.123' }]);
      const { items: pulled, cursor } = await pullShared(api, bob);
      expect(pulled.map((entry) => entry.id)).toEqual([...items.slice(1), first].map((entry) => entry.id));
      expect(pulled.at(-1)).toMatchObject({ version: 2, deleted_at: '2025-05-01T10:00:00.123' });
      expect((await pullShared(api, bob, cursor)).items).toEqual([]);
    });

    it('applies the version rule per owner and never lets the partner overwrite an item', async () => {
      const { alice, bob } = await pairedCouple(api);
      const item = sharedItem({ version: 4 });
      await pushShared(api, alice, [item]);
      // Taken before the pushes below, so the later pull from it would reveal any of them that
      // gave the item a new position.
      const { cursor } = await pullShared(api, bob);

      // Same version again from the owner: accepted, but nothing new for the partner.
      expect((await pushShared(api, alice, [item])).body.data.accepted).toEqual([item.id]);
      expect((await pushShared(api, alice, [{ ...item, version: 3 }])).body.data.accepted).toEqual([]);
      // Version 9 is above the stored 4, so only the ownership check can refuse it.
      expect((await pushShared(api, bob, [{ ...item, version: 9 }])).body.data.accepted).toEqual([]);
      expect((await pullShared(api, bob, cursor)).items).toEqual([]);
      expect((await pullShared(api, alice)).items).toEqual([{ ...item, mine: true }]);
    });

    it('answers 404 without an accepted pairing, and to accounts outside the pairing', async () => {
      const { alice } = await pairedCouple(api);
      await pushShared(api, alice, [sharedItem()]);
      const outsider = await api.register('outsider');
      const invited = await api.register('invited');
      // The invitation is never accepted, so both its sender and its receiver still count as
      // having no partner.
      await api.request('POST', '/partner/invite', { token: outsider.token, body: { email: invited.email } });
      for (const account of [outsider, invited]) {
        expect((await api.request('GET', '/shared/changes?since=0', { token: account.token })).status).toBe(
          404,
        );
        expect((await pushShared(api, account, [sharedItem()])).status).toBe(404);
      }
      // Without a token the account check answers first, before the pairing lookup that gives the
      // 404s.
      expect((await api.request('GET', '/shared/changes?since=0')).status).toBe(401);
    });

    it('removes shared items with the pairing, and a new pairing counts on past old cursors', async () => {
      const { alice, bob } = await pairedCouple(api);
      await pushShared(api, alice, [sharedItem(), sharedItem(), sharedItem()]);
      const { cursor: bobsCursor } = await pullShared(api, bob);
      await api.request('DELETE', '/partner', { token: bob.token });
      expect((await api.request('GET', '/shared/changes?since=0', { token: alice.token })).status).toBe(404);

      await pair(api, bob, alice);
      // Both devices can tell the pairing is new to them: it begins above their cursors.
      const first = await api.request('GET', `/shared/changes?since=${bobsCursor}`, { token: bob.token });
      // If positions started over, a device still holding the old cursor would skip the new
      // pairing's first items.
      expect(first.body.data.first_seq).toBeGreaterThan(bobsCursor);
      expect(first.body.data.last_seq).toBeGreaterThanOrEqual(first.body.data.first_seq);
      // Alice asks from 0, so the empty answer shows the three old items are gone and not merely
      // behind a cursor.
      expect((await pullShared(api, alice)).items).toEqual([]);
      const fresh = sharedItem();
      await pushShared(api, alice, [fresh]);
      // Bob's device kept its old cursor; the new pairing's items still lie beyond it.
      expect((await pullShared(api, bob, bobsCursor)).items.map((entry) => entry.id)).toEqual([fresh.id]);
    });
  },
  { config: { syncPageSize: 2 } },
);
