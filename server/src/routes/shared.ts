import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { accountOf, requireAccount, type AuthedAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { readSnapshot, type Db } from '../db/database.js';
import type { SharedItemsTable } from '../db/schema.js';
import { selectByIds } from '../db/select-by-ids.js';
import { notFound } from '../http/errors.js';
import { sinceQuery } from '../http/schemas.js';
import { acceptedPairingOf, partnerAccountOf, type Pairing } from '../partner/pairings.js';
import { pageExtent, pageLimitsOf, sealedBytes, type PageLimits } from './page-extent.js';
import { sealedColumnsOf, toWireItem, wireItemSchema, type WireItem } from './sealed-item.js';

const pushBody = {
  type: 'object',
  required: ['items'],
  properties: {
    items: { type: 'array', items: wireItemSchema },
  },
} as const;

const toWire = (row: Selectable<SharedItemsTable>, accountId: string) => ({
  ...toWireItem(row),
  mine: row.owner_id === accountId,
});

/** Items shared within the current accepted pairing, each side writing only the items it owns. */
export async function sharedRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config, notifier } = ctx;
  const onRequest = requireAccount(ctx);
  const requirePairing = async (from: Db, account: AuthedAccount) => {
    const pairing = await acceptedPairingOf(from, account);
    if (!pairing) throw notFound('No partner');
    return pairing;
  };

  app.get<{ Querystring: { since: number } }>(
    '/shared/changes',
    { onRequest, schema: { querystring: sinceQuery } },
    async (request) => {
      const account = accountOf(request);
      const data = await readSnapshot(db, async (trx) => {
        const pairing = await requirePairing(trx, account);
        return sharedChangesSince(trx, pairing, account.id, request.query.since, pageLimitsOf(config));
      });
      return { data };
    },
  );

  app.post<{ Body: { items: WireItem[] } }>(
    '/shared/push',
    { onRequest, bodyLimit: config.syncBodyLimit, schema: { body: pushBody } },
    async (request) => {
      const account = accountOf(request);
      const pairing = await requirePairing(db, account);
      const { accepted, changed } = await pushShared(db, pairing, account.id, request.body.items);
      if (changed) {
        const partner = await partnerAccountOf(db, pairing, account);
        if (partner) notifier.sharedChanged(partner.id);
      }
      return { data: { accepted } };
    },
  );
}

/**
 * One page of the pairing's items after the cursor, bounded by count and by payload. Shared pushes
 * take their positions under the pairing row's lock, so read in one snapshot with the pairing, the
 * page never passes an unseen item. Items are sized before their texts are read.
 */
async function sharedChangesSince(
  db: Db,
  pairing: Pairing,
  accountId: string,
  since: number,
  limits: PageLimits,
) {
  const after = () =>
    db
      .selectFrom('shared_items')
      .where('pairing_id', '=', pairing.id)
      .where('seq', '>', since)
      .orderBy('seq');
  const sizes = await after()
    .select(['seq', sealedBytes])
    .limit(limits.count + 1)
    .execute();
  const { lastSeq, hasMore } = pageExtent(sizes, limits);
  const first_seq = pairing.first_seq;
  if (lastSeq === null) {
    return { items: [], last_seq: Math.max(since, pairing.seq), has_more: false, first_seq };
  }
  const rows = await after().selectAll().where('seq', '<=', lastSeq).execute();
  return {
    items: rows.map((row) => toWire(row, accountId)),
    last_seq: lastSeq,
    has_more: hasMore,
    first_seq,
  };
}

/**
 * Stores an item when it is new to the pairing or a higher version from its owner. The same
 * version again from the owner (a second device of the owner, or a lost answer) is accepted
 * without a change, so that device stops re-sending it. The partner's items are never touched.
 */
async function pushShared(db: Db, pairing: Pairing, accountId: string, items: WireItem[]) {
  return db.transaction().execute(async (trx) => {
    const locked = await trx
      .updateTable('pairings')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('id', '=', pairing.id)
      .where('status', '=', 'accepted')
      .returning('seq')
      .executeTakeFirst();
    if (!locked) throw notFound('No partner');
    let seq = locked.seq;
    const stored = new Map(
      (
        await selectByIds(items, (ids) =>
          trx
            .selectFrom('shared_items')
            .selectAll()
            .where('pairing_id', '=', pairing.id)
            .where('id', 'in', ids)
            .execute(),
        )
      ).map((row) => [row.id, row]),
    );
    const accepted = new Set<string>();
    for (const item of items) {
      const current = stored.get(item.id);
      if (current && (current.owner_id !== accountId || item.version < current.version)) continue;
      accepted.add(item.id);
      if (current && item.version === current.version) continue;
      const row: Selectable<SharedItemsTable> = {
        pairing_id: pairing.id,
        owner_id: accountId,
        ...sealedColumnsOf(item),
        seq: ++seq,
      };
      const { pairing_id: _pairing, id: _id, ...changes } = row;
      await trx
        .insertInto('shared_items')
        .values(row)
        .onConflict((oc) => oc.columns(['pairing_id', 'id']).doUpdateSet(changes))
        .execute();
      stored.set(item.id, row);
    }
    if (seq !== locked.seq)
      await trx.updateTable('pairings').set({ seq }).where('id', '=', pairing.id).execute();
    return { accepted: [...accepted], changed: seq !== locked.seq };
  });
}
