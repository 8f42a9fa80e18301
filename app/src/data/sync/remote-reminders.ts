import type { AppDatabase, AppTransaction, SqlExecutor } from '../db/app-database';
import { insertColumns, updateColumns } from '../db/database-schema';
import type { ReminderStatus } from '../db/records';
import { readRemoteReminder, writeRemoteReminder, type RemoteReminder } from './sync-api';
import { findItem } from './sync-store';

/**
 * Writes a server reminder when its item is here: a newer server copy wins over local unsynced
 * changes; a version already confirmed here (the echo of this device's own push) changes nothing,
 * so an edit made since stays. False when the item has not arrived.
 */
export async function applyRemoteReminder(trx: AppTransaction, remote: RemoteReminder): Promise<boolean> {
  if (!(await findItem(trx, remote.itemId))) return false;
  const local = await trx.kysely
    .selectFrom('reminders')
    .select('synced_version')
    .where('id', '=', remote.id)
    .executeTakeFirst();
  if (local && remote.version <= local.synced_version) return true;
  const now = new Date();
  const row = {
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
  await trx.kysely
    .insertInto('reminders')
    .values(insertColumns('reminders', { id: remote.id, ...row }))
    .onConflict((conflict) => conflict.column('id').doUpdateSet(updateColumns('reminders', row)))
    .execute();
  return true;
}

/**
 * Keeps reminders whose item is not here yet in their wire form, the newest version of each, so
 * the cursor can move past them without losing them.
 */
export async function parkReminders(db: SqlExecutor, reminders: readonly RemoteReminder[]): Promise<void> {
  for (const reminder of reminders) {
    const row = {
      id: reminder.id,
      item_id: reminder.itemId,
      version: reminder.version,
      wire_json: JSON.stringify(writeRemoteReminder(reminder)),
    };
    await db.kysely
      .insertInto('parked_reminders')
      .values(row)
      .onConflict((conflict) =>
        conflict
          .column('id')
          .doUpdateSet({ item_id: row.item_id, version: row.version, wire_json: row.wire_json })
          .where('parked_reminders.version', '<', row.version),
      )
      .execute();
  }
}

/** Applies every parked reminder whose item has arrived since, each with its removal from the lot. */
export async function applyParkedReminders(db: AppDatabase): Promise<void> {
  const ready = await db.kysely
    .selectFrom('parked_reminders')
    .select(['id', 'wire_json'])
    .where('item_id', 'in', (eb) => eb.selectFrom('items').select('id'))
    .execute();
  for (const parked of ready) {
    await db.transaction(async (trx) => {
      await applyRemoteReminder(trx, readRemoteReminder(JSON.parse(parked.wire_json)));
      await trx.kysely.deleteFrom('parked_reminders').where('id', '=', parked.id).execute();
    });
  }
}

/** The item is known to be gone (a partner's item no longer shared): its parked reminders go too. */
export async function dropParkedReminders(trx: SqlExecutor, itemId: string): Promise<void> {
  await trx.kysely.deleteFrom('parked_reminders').where('item_id', '=', itemId).execute();
}
