import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder, type Selectable } from 'kysely';
import { accountOf, requireAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { readSnapshot, type Db } from '../db/database.js';
import type { ItemsTable, RemindersTable } from '../db/schema.js';
import { selectByIds } from '../db/select-by-ids.js';
import { nullableTimestamp, sinceQuery, timestamp, uuid, version } from '../http/schemas.js';
import { pageExtent, pageLimitsOf, sealedBytes, type PageLimits } from './page-extent.js';
import { sealedColumnsOf, toWireItem, wireItemSchema, type WireItem } from './sealed-item.js';

interface WireReminder {
  id: string;
  item_id: string;
  version: number;
  fire_at: string;
  rrule?: string | null;
  status: string;
  snoozed_until?: string | null;
  deleted_at?: string | null;
}

const reminderSchema = {
  type: 'object',
  required: ['id', 'item_id', 'version', 'fire_at', 'status'],
  properties: {
    id: uuid,
    item_id: uuid,
    version,
    fire_at: timestamp,
    // The rule is the app's to interpret: it writes "every:0" for a typed interval of 0 days and any
    // typed number of days, and keeps rules it does not know. Refusing one would block every later push.
    rrule: { anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'null' }] },
    status: { enum: ['active', 'snoozed', 'done', 'cancelled'] },
    snoozed_until: nullableTimestamp,
    deleted_at: nullableTimestamp,
  },
} as const;

const pushBody = {
  type: 'object',
  required: ['items', 'reminders'],
  properties: {
    items: { type: 'array', items: wireItemSchema },
    reminders: { type: 'array', items: reminderSchema },
  },
} as const;

const toWireReminder = (row: Selectable<RemindersTable>) => ({
  id: row.id,
  item_id: row.item_id,
  version: row.version,
  fire_at: row.fire_at,
  rrule: row.rrule,
  status: row.status,
  snoozed_until: row.snoozed_until,
  deleted_at: row.deleted_at,
});

export async function syncRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config, notifier } = ctx;
  const onRequest = requireAccount(ctx);

  app.get<{ Querystring: { since: number } }>(
    '/sync/changes',
    { onRequest, schema: { querystring: sinceQuery } },
    async (request) => ({
      data: await changesSince(db, accountOf(request).id, request.query.since, pageLimitsOf(config)),
    }),
  );

  app.post<{ Body: { items: WireItem[]; reminders: WireReminder[] } }>(
    '/sync/push',
    { onRequest, bodyLimit: config.syncBodyLimit, schema: { body: pushBody } },
    async (request) => {
      const account = accountOf(request);
      const result = await pushChanges(db, account.id, request.body.items, request.body.reminders);
      if (result.accepted.items.length + result.accepted.reminders.length > 0) {
        notifier.accountChanged(account.id, account.sessionHash);
      }
      return { data: result };
    },
  );
}

/**
 * One page of the account's records after the cursor, items and reminders merged in sequence order,
 * bounded by count and by payload. Pushes take their positions under the account row's lock, so a
 * snapshot holds every record up to the account's seq in it: an empty page may answer that seq
 * without passing an unseen record. Items are sized before their texts are read, so a page of large
 * items never holds more than the cap in memory.
 */
function changesSince(db: Db, accountId: string, since: number, limits: PageLimits) {
  return readSnapshot(db, async (trx) => {
    const items = () =>
      trx.selectFrom('items').where('account_id', '=', accountId).where('seq', '>', since).orderBy('seq');
    const itemSizes = await items()
      .select(['seq', sealedBytes])
      .limit(limits.count + 1)
      .execute();
    const reminders = await trx
      .selectFrom('reminders')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('seq', '>', since)
      .orderBy('seq')
      .limit(limits.count + 1)
      .execute();
    const extent = pageExtent(
      [
        ...itemSizes,
        ...reminders.map((row) => ({ seq: row.seq, bytes: JSON.stringify(toWireReminder(row)).length })),
      ].sort((a, b) => a.seq - b.seq),
      limits,
    );
    if (extent.lastSeq === null) {
      const account = await trx
        .selectFrom('accounts')
        .select('seq')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow();
      return { items: [], reminders: [], next_seq: Math.max(since, account.seq), has_more: false };
    }
    const lastSeq = extent.lastSeq;
    const pageItems = await items().selectAll().where('seq', '<=', lastSeq).execute();
    return {
      items: pageItems.map(toWireItem),
      reminders: reminders.filter((row) => row.seq <= lastSeq).map(toWireReminder),
      next_seq: lastSeq,
      has_more: extent.hasMore,
    };
  });
}

/**
 * Stores every record whose version is above the stored one (or that is new) and hands back the
 * stored copy of every other, all in one transaction; accepted records get fresh sequence numbers.
 * The answer names the account's position before and after the push: the accepted records hold every
 * position between, so a device whose cursor stood at the first has nothing to fetch up to the second.
 */
async function pushChanges(db: Db, accountId: string, items: WireItem[], reminders: WireReminder[]) {
  return db.transaction().execute(async (trx) => {
    // Touching the account row first serialises concurrent pushes of one account on PostgreSQL.
    const { seq: startSeq } = await trx
      .updateTable('accounts')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('id', '=', accountId)
      .returning('seq')
      .executeTakeFirstOrThrow();
    let seq = startSeq;

    const nextSeq = () => ++seq;

    const itemResult = await storeNewer(
      items,
      (ids) =>
        trx
          .selectFrom('items')
          .selectAll()
          .where('account_id', '=', accountId)
          .where('id', 'in', ids)
          .execute(),
      (item): Selectable<ItemsTable> => ({ account_id: accountId, ...sealedColumnsOf(item), seq: nextSeq() }),
      (rows) =>
        trx
          .insertInto('items')
          .values(rows)
          .onConflict((oc) => oc.columns(['account_id', 'id']).doUpdateSet(excludedColumns(ITEM_CHANGES)))
          .execute(),
    );

    const reminderResult = await storeNewer(
      reminders,
      (ids) =>
        trx
          .selectFrom('reminders')
          .selectAll()
          .where('account_id', '=', accountId)
          .where('id', 'in', ids)
          .execute(),
      (reminder): Selectable<RemindersTable> => ({
        account_id: accountId,
        id: reminder.id,
        item_id: reminder.item_id,
        version: reminder.version,
        fire_at: reminder.fire_at,
        rrule: reminder.rrule ?? null,
        status: reminder.status,
        snoozed_until: reminder.snoozed_until ?? null,
        deleted_at: reminder.deleted_at ?? null,
        seq: nextSeq(),
      }),
      (rows) =>
        trx
          .insertInto('reminders')
          .values(rows)
          .onConflict((oc) => oc.columns(['account_id', 'id']).doUpdateSet(excludedColumns(REMINDER_CHANGES)))
          .execute(),
    );

    if (seq !== startSeq)
      await trx.updateTable('accounts').set({ seq }).where('id', '=', accountId).execute();
    return {
      accepted: { items: itemResult.accepted, reminders: reminderResult.accepted },
      conflicts: {
        items: itemResult.refused.map(toWireItem),
        reminders: reminderResult.refused.map(toWireReminder),
      },
      previous_seq: startSeq,
      next_seq: seq,
    };
  });
}

/** Rows per multi-row upsert: well under the parameter limits of both backends. */
const UPSERT_ROWS = 200;

const ITEM_CHANGES = [
  'type',
  'parent_id',
  'version',
  'dek_wrapped',
  'ciphertext',
  'created_at',
  'deleted_at',
  'seq',
] as const satisfies readonly (keyof ItemsTable)[];

const REMINDER_CHANGES = [
  'item_id',
  'version',
  'fire_at',
  'rrule',
  'status',
  'snoozed_until',
  'deleted_at',
  'seq',
] as const satisfies readonly (keyof RemindersTable)[];

/** An upsert's update of `columns` to the values of the row that met the conflict. */
function excludedColumns<C extends string>(columns: readonly C[]): Record<C, RawBuilder<never>> {
  return Object.fromEntries(
    columns.map((column) => [column, sql.ref<never>(`excluded.${column}`)]),
  ) as Record<C, RawBuilder<never>>;
}

/**
 * The version rule shared by items and reminders: a record is stored when it is new or its version is
 * above the stored one; otherwise the stored copy is handed back. A later duplicate in the same push
 * is judged against what the earlier one stored, and only the last one stored is written.
 */
async function storeNewer<
  W extends { id: string; version: number },
  R extends { id: string; version: number },
>(
  records: W[],
  selectStored: (ids: string[]) => Promise<R[]>,
  toRow: (record: W) => R,
  writeRows: (rows: R[]) => Promise<unknown>,
): Promise<{ accepted: string[]; refused: R[] }> {
  const stored = new Map((await selectByIds(records, selectStored)).map((row) => [row.id, row]));
  const written = new Map<string, R>();
  const refused = new Map<string, R>();
  for (const record of records) {
    const current = stored.get(record.id);
    if (current && record.version <= current.version) {
      refused.set(record.id, current);
      continue;
    }
    const row = toRow(record);
    stored.set(record.id, row);
    written.set(record.id, row);
    refused.delete(record.id);
  }
  const rows = [...written.values()];
  for (let start = 0; start < rows.length; start += UPSERT_ROWS)
    await writeRows(rows.slice(start, start + UPSERT_ROWS));
  return { accepted: [...written.keys()], refused: [...refused.values()] };
}
