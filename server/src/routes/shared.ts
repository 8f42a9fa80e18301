import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { accountOf, requireAccount, type AuthedAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { SharedItemsTable } from '../db/schema.js';
import { selectByIds } from '../db/select-by-ids.js';
import { notFound } from '../http/errors.js';
import {
  itemType,
  MAX_CIPHERTEXT,
  MAX_WRAPPED_KEY,
  nullableTimestamp,
  sealed,
  sinceQuery,
  uuid,
  version,
} from '../http/schemas.js';
import { acceptedPairingOf, partnerAccountOf, type Pairing } from '../partner/pairings.js';

interface WireSharedItem {
  id: string;
  parent_id?: string | null;
  type: string;
  version: number;
  dek_wrapped: string;
  ciphertext: string;
  created_at?: string | null;
  deleted_at?: string | null;
}

const pushBody = {
  type: 'object',
  required: ['items'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'type', 'version', 'dek_wrapped', 'ciphertext'],
        properties: {
          id: uuid,
          parent_id: { anyOf: [uuid, { type: 'null' }] },
          type: itemType,
          version,
          dek_wrapped: sealed(MAX_WRAPPED_KEY),
          ciphertext: sealed(MAX_CIPHERTEXT),
          created_at: nullableTimestamp,
          deleted_at: nullableTimestamp,
        },
      },
    },
  },
} as const;

const toWire = (row: Selectable<SharedItemsTable>, accountId: string) => ({
  id: row.id,
  parent_id: row.parent_id,
  type: row.type,
  version: row.version,
  dek_wrapped: row.dek_wrapped,
  ciphertext: row.ciphertext,
  mine: row.owner_id === accountId,
  created_at: row.created_at,
  deleted_at: row.deleted_at,
});

/** Items shared within the current accepted pairing, each side writing only the items it owns. */
export async function sharedRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config, notifier } = ctx;
  const onRequest = requireAccount(db);
  const requirePairing = async (account: AuthedAccount) => {
    const pairing = await acceptedPairingOf(db, account);
    if (!pairing) throw notFound('No partner');
    return pairing;
  };

  app.get<{ Querystring: { since: number } }>(
    '/shared/changes',
    { onRequest, schema: { querystring: sinceQuery } },
    async (request) => {
      const account = accountOf(request);
      const pairing = await requirePairing(account);
      const since = request.query.since;
      const rows = await db
        .selectFrom('shared_items')
        .selectAll()
        .where('pairing_id', '=', pairing.id)
        .where('seq', '>', since)
        .orderBy('seq')
        .limit(config.syncPageSize + 1)
        .execute();
      const page = rows.slice(0, config.syncPageSize);
      return {
        data: {
          items: page.map((row) => toWire(row, account.id)),
          last_seq: page.at(-1)?.seq ?? Math.max(since, pairing.seq),
          has_more: rows.length > page.length,
        },
      };
    },
  );

  app.post<{ Body: { items: WireSharedItem[] } }>(
    '/shared/push',
    { onRequest, bodyLimit: config.syncBodyLimit, schema: { body: pushBody } },
    async (request) => {
      const account = accountOf(request);
      const pairing = await requirePairing(account);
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
 * Stores an item when it is new to the pairing or a higher version from its owner. The same
 * version again from the owner (a second device of the owner, or a lost answer) is accepted
 * without a change, so that device stops re-sending it. The partner's items are never touched.
 */
async function pushShared(db: Db, pairing: Pairing, accountId: string, items: WireSharedItem[]) {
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
        id: item.id,
        owner_id: accountId,
        type: item.type,
        parent_id: item.parent_id ?? null,
        version: item.version,
        dek_wrapped: item.dek_wrapped,
        ciphertext: item.ciphertext,
        created_at: item.created_at ?? null,
        deleted_at: item.deleted_at ?? null,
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
