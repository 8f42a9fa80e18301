import type { Item, Reminder } from '../db/records';

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A reminder with its item; the due flags are computed against the clock whenever read. */
export class ReminderWithItem {
  constructor(
    readonly reminder: Reminder,
    readonly item: Item,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The snooze time when set, else the fire time. */
  get effectiveTime(): Date {
    return this.reminder.snoozedUntil ?? this.reminder.fireAt;
  }

  get isDueToday(): boolean {
    return sameLocalDay(this.effectiveTime, this.clock());
  }

  get isOverdue(): boolean {
    return this.effectiveTime.getTime() < this.clock().getTime();
  }
}
