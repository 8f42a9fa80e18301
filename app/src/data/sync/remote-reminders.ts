import { sql, type Compilable } from 'kysely';
import type { AppDatabase, AppTransaction, SqlExecutor } from '../db/app-database';
import { insertColumns, updateColumns } from '../db/database-schema';
import type { ReminderStatus, RemindersCompanion } from '../db/records';
import { idChunks, readInChunks } from '../repositories/id-chunks';
import { readRemoteReminder, writeRemoteReminder, type RemoteReminder } from './sync-api';

/** Rows per statement: far below the bound-parameter limit at every column a reminder has. */
const ROWS_PER_UPSERT = 100;

/**
 * Applies received reminders in one transaction and parks those whose item is not here yet, so a crash leaves
 * all or none of them.
 */
export async function receiveReminders(db: AppDatabase, reminders: readonly RemoteReminder[]): Promise<void> {
  if (reminders.length === 0) return;
  await db.transaction(async (trx) => {
    const waiting = await applyRemoteReminders(trx, reminders);
    await trx.batch(parkStatements(trx, waiting));
  });
}

/**
 * Writes the server reminders whose item is here (in the trash too), reading local versions and items in chunks
 * and writing in multi-row upserts: a newer server copy wins over local unsynced changes; a version already
 * confirmed here (the echo of this device's own push) changes nothing, so an edit made since stays. Copies of one
 * reminder are taken in order, each against the one before. Returns the reminders whose item has not arrived, in
 * their order.
 */
async function applyRemoteReminders(
  trx: AppTransaction,
  reminders: readonly RemoteReminder[],
): Promise<RemoteReminder[]> {
  const synced = await syncedVersions(
    trx,
    reminders.map((reminder) => reminder.id),
  );
  const present = await presentItems(
    trx,
    reminders.map((reminder) => reminder.itemId),
  );
  const waiting: RemoteReminder[] = [];
  const accepted = new Map<string, RemoteReminder>();
  for (const reminder of reminders) {
    if (!present.has(reminder.itemId)) {
      waiting.push(reminder);
      continue;
    }
    if (reminder.version <= (synced.get(reminder.id) ?? -Infinity)) continue;
    synced.set(reminder.id, reminder.version);
    accepted.set(reminder.id, reminder);
  }
  const now = new Date();
  const rows = [...accepted.values()].map((remote) => receivedRow(remote, now));
  await trx.batch(idChunks(rows, ROWS_PER_UPSERT).map((chunk) => upsertRows(trx, chunk)));
  return waiting;
}

function receivedRow(remote: RemoteReminder, now: Date): RemindersCompanion & { id: string } {
  return {
    id: remote.id,
    itemId: remote.itemId,
    fireAt: remote.fireAt,
    rrule: remote.rrule,
    status: remote.status as ReminderStatus,
    snoozedUntil: remote.snoozedUntil,
    version: remote.version,
    syncedVersion: remote.version,
    createdAt: now,
    updatedAt: now,
    deletedAt: remote.deletedAt,
  };
}

/** One statement for received rows (distinct ids): a row that meets its id takes every value it brought. */
function upsertRows(trx: AppTransaction, rows: readonly (RemindersCompanion & { id: string })[]): Compilable {
  const [first] = rows;
  if (!first) throw new Error('No rows to store');
  const { id: _id, ...changed } = updateColumns('reminders', first);
  return trx.kysely
    .insertInto('reminders')
    .values(rows.map((row) => insertColumns('reminders', row)))
    .onConflict((conflict) =>
      conflict
        .column('id')
        .doUpdateSet(
          Object.fromEntries(Object.keys(changed).map((column) => [column, sql.ref(`excluded.${column}`)])),
        ),
    );
}

async function syncedVersions(trx: AppTransaction, ids: readonly string[]): Promise<Map<string, number>> {
  const rows = await readInChunks(ids, (chunk) =>
    trx.kysely.selectFrom('reminders').select(['id', 'synced_version']).where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.id, row.synced_version]));
}

async function presentItems(trx: AppTransaction, ids: readonly string[]): Promise<Set<string>> {
  const rows = await readInChunks(ids, (chunk) =>
    trx.kysely.selectFrom('items').select('id').where('id', 'in', chunk).execute(),
  );
  return new Set(rows.map((row) => row.id));
}

/**
 * Keeps reminders whose item is not here yet in their wire form, the newest version of each (the first of equal
 * ones), so the cursor can move past them without losing them.
 */
function parkStatements(trx: AppTransaction, reminders: readonly RemoteReminder[]): Compilable[] {
  const newest = new Map<string, RemoteReminder>();
  for (const reminder of reminders) {
    const kept = newest.get(reminder.id);
    if (!kept || kept.version < reminder.version) newest.set(reminder.id, reminder);
  }
  const rows = [...newest.values()].map((reminder) => ({
    id: reminder.id,
    item_id: reminder.itemId,
    version: reminder.version,
    wire_json: JSON.stringify(writeRemoteReminder(reminder)),
  }));
  return idChunks(rows, ROWS_PER_UPSERT).map((chunk) =>
    trx.kysely
      .insertInto('parked_reminders')
      .values(chunk)
      .onConflict((conflict) =>
        conflict
          .column('id')
          .doUpdateSet({
            item_id: sql.ref('excluded.item_id'),
            version: sql.ref('excluded.version'),
            wire_json: sql.ref('excluded.wire_json'),
          })
          .whereRef('parked_reminders.version', '<', 'excluded.version'),
      ),
  );
}

/** Applies every parked reminder whose item has arrived since, with its removal from the lot, in one transaction. */
export async function applyParkedReminders(db: AppDatabase): Promise<void> {
  await db.transaction(async (trx) => {
    const ready = await trx.kysely
      .selectFrom('parked_reminders')
      .select(['id', 'wire_json'])
      .where('item_id', 'in', (eb) => eb.selectFrom('items').select('id'))
      .execute();
    if (ready.length === 0) return;
    // Their items are here, read in this transaction: none is left waiting.
    await applyRemoteReminders(
      trx,
      ready.map((parked) => readRemoteReminder(JSON.parse(parked.wire_json))),
    );
    await trx.batch(
      idChunks(ready.map((parked) => parked.id)).map((chunk) =>
        trx.kysely.deleteFrom('parked_reminders').where('id', 'in', chunk),
      ),
    );
  });
}

/** The item is known to be gone (a partner's item no longer shared): its parked reminders go too. */
export async function dropParkedReminders(trx: SqlExecutor, itemId: string): Promise<void> {
  await trx.kysely.deleteFrom('parked_reminders').where('item_id', '=', itemId).execute();
}
