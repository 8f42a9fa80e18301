/*
 * Stores reminders and moves them between their states, with each change to an existing row going
 * through one shared update that stamps the time and raises the version. Simple reads and writes
 * use the query builder, while the lists that pair a reminder with its item run fixed SQL strings
 * and split each joined row into two records. The watched lists rerun those queries for the
 * reminders and items tables. The injected clock supplies the timestamps and is passed on to the
 * joined entries, which compute their due flags from it.
 */
import type { AppDatabase } from '../db/app-database';
import { insertColumns, updateColumns } from '../db/database-schema';
import { itemFromRow, reminderFromRow, RemindersCompanion, type Reminder } from '../db/records';
import { prefixedItemColumns, prefixedItemRow } from '../db/joined-item';
import type { SqlRow } from '../db/sql-values';
import type { WatchedQuery } from '../db/watched-query';
import { Recurrence } from '../../domain/recurrence';
import { uuidv7 } from '../../platform/uuid';
import { ReminderWithItem } from './reminder-with-item';
import { StateError } from './state-error';

export { ReminderWithItem };

const doneListLimit = 50;

// The item's columns come back prefixed so they never collide with the reminder's.
const itemPrefix = 'item__';
/**
 * The reminder's columns keep their plain names so the row can be read as a reminder directly. The
 * text ends inside its WHERE clause, so the statements built on it must continue with AND.
 */
const joinedSelect =
  'SELECT r.*, ' +
  prefixedItemColumns('i', itemPrefix) +
  ' FROM reminders r INNER JOIN items i ON i.id = r.item_id' +
  ' WHERE r.deleted_at IS NULL AND i.deleted_at IS NULL';

const pendingSelect = `${joinedSelect} AND r.status IN ('active', 'snoozed') ORDER BY r.fire_at ASC`;
/**
 * The update time serves as the completion time, since marking done is what writes it last;
 * writing a done row again moves it to the top.
 */
const doneSelect = `${joinedSelect} AND r.status = 'done' ORDER BY r.updated_at DESC LIMIT ${doneListLimit}`;

function itemOfJoinedRow(row: SqlRow): SqlRow {
  return prefixedItemRow(row, itemPrefix);
}

/** Reminders of items and their moves between active, snoozed, done and cancelled. */
export class ReminderRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async create(itemId: string, fireAt: Date, rrule: string | null = null): Promise<Reminder> {
    const now = this.clock();
    const companion = RemindersCompanion.insert({
      id: uuidv7(),
      itemId,
      fireAt,
      rrule,
      createdAt: now,
      updatedAt: now,
    });
    // An unknown item is not checked for here: the foreign key makes the insert fail and the
    // promise reject.
    const row = await this.db.kysely
      .insertInto('reminders')
      .values(insertColumns('reminders', companion))
      .returningAll()
      .executeTakeFirstOrThrow();
    return reminderFromRow(row);
  }

  /**
   * Unlike the lists, this does not filter on `deleted_at`, so a row marked deleted is still
   * returned. Null means there is no such row.
   */
  async getById(id: string): Promise<Reminder | null> {
    const row = await this.db.kysely
      .selectFrom('reminders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? reminderFromRow(row) : null;
  }

  /** The item's open (active or snoozed) reminders, earliest first. */
  async getForItem(itemId: string): Promise<Reminder[]> {
    const rows = await this.db.kysely
      .selectFrom('reminders')
      .selectAll()
      .where('item_id', '=', itemId)
      .where('deleted_at', 'is', null)
      .where('status', 'in', ['active', 'snoozed'])
      .orderBy('fire_at', 'asc')
      .execute();
    return rows.map(reminderFromRow);
  }

  /** Open reminders of items outside the trash, by fire time (the snooze time plays no part). */
  getPendingWithItems(): Promise<ReminderWithItem[]> {
    return this.#joined(pendingSelect);
  }

  watchPendingWithItems(): WatchedQuery<ReminderWithItem[]> {
    // Both tables are watched because trashing or editing an item changes this list without
    // touching a reminder.
    return this.db.watch(['reminders', 'items'], () => this.getPendingWithItems());
  }

  /** The 50 most recently completed reminders of items outside the trash. */
  watchDoneWithItems(): WatchedQuery<ReminderWithItem[]> {
    return this.db.watch(['reminders', 'items'], () => this.#joined(doneSelect));
  }

  /** Completions after `since`, deleted reminders and those of trashed items included. */
  async countDoneSince(since: Date): Promise<number> {
    const rows = await this.db.customSelect(
      "SELECT COUNT(*) AS c FROM reminders WHERE status = 'done' AND updated_at > ?",
      [since],
    );
    // The count comes from raw SQL as an untyped value, so it is converted before it leaves as a
    // number.
    return Number(rows[0]?.['c'] ?? 0);
  }

  /** A repeating reminder moves to its next occurrence after its fire time; others become done. */
  markDone(id: string): Promise<Reminder> {
    // The read and the write share a transaction because the new fire time is derived from the row
    // just read; a change in between would otherwise be overwritten.
    return this.db.transaction(async (trx) => {
      const row = await trx.kysely
        .selectFrom('reminders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw new StateError(`Reminder ${id} not found`);
      const reminder = reminderFromRow(row);
      // Counting from the fire time keeps the rhythm: a daily reminder for 09:00 that was snoozed
      // to 10:00 and completed at noon comes back at 09:00 the next day.
      const next = Recurrence.nextAfter(reminder.rrule, reminder.fireAt);
      // A repeating reminder goes back to active and never shows as done. Its snooze must be
      // cleared, or the old snooze time would still override the new fire time.
      const change: RemindersCompanion =
        next === null ? { status: 'done' } : { fireAt: next, status: 'active', snoozedUntil: null };
      // The transaction's own handle has to be passed, because the default one belongs to the
      // database outside it.
      return this.#update(id, change, trx.kysely);
    });
  }

  snooze(id: string, until: Date): Promise<Reminder> {
    return this.#update(id, { status: 'snoozed', snoozedUntil: until });
  }

  reschedule(id: string, fireAt: Date, rrule: string | null = null): Promise<Reminder> {
    // Every call replaces the recurrence, so omitting it turns a repeating reminder into a
    // one-off. Clearing the snooze lets the new fire time take effect.
    return this.#update(id, { fireAt, rrule, status: 'active', snoozedUntil: null });
  }

  cancel(id: string): Promise<Reminder> {
    return this.#update(id, { status: 'cancelled' });
  }

  /** One statement: the change plus `updated_at` = now and `version` + 1. */
  async #update(id: string, change: RemindersCompanion, kysely = this.db.kysely): Promise<Reminder> {
    const row = await kysely
      .updateTable('reminders')
      .set(updateColumns('reminders', { ...change, updatedAt: this.clock() }))
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    // No returned row means the id matched nothing, so nothing was written.
    if (!row) throw new StateError(`Reminder ${id} not found`);
    return reminderFromRow(row);
  }

  async #joined(statement: string): Promise<ReminderWithItem[]> {
    const rows = await this.db.customSelect(statement);
    return rows.map(
      (row) => new ReminderWithItem(reminderFromRow(row), itemFromRow(itemOfJoinedRow(row)), this.clock),
    );
  }
}
