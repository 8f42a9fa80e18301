// What the Reminders tab shows, worked out apart from the drawing: the three tabs, the day groups and the
// header line.
import type { ReminderWithItem } from '../data/repositories/reminder-with-item';

export const ReminderTab = { upcoming: 'upcoming', past: 'past', completed: 'completed' } as const;
export type ReminderTab = (typeof ReminderTab)[keyof typeof ReminderTab];
export const reminderTabs: readonly ReminderTab[] = ['upcoming', 'past', 'completed'];

export const reminderTabLabels: Readonly<Record<ReminderTab, string>> = {
  upcoming: 'Upcoming',
  past: 'Past',
  completed: 'Completed',
};

export const emptyTabTexts: Readonly<Record<ReminderTab, string>> = {
  upcoming: 'Nothing scheduled — set a reminder on any saved item and it shows up here.',
  past: 'Nothing overdue. Nicely done.',
  completed: 'Completed reminders land here.',
};

const WEEK_MS = 604_800_000;
const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;

/** The due time of a reminder: its snooze time when set, else its fire time. */
export function dueTime(entry: ReminderWithItem): Date {
  return entry.reminder.snoozedUntil ?? entry.reminder.fireAt;
}

export interface ReminderLists {
  upcoming: ReminderWithItem[];
  past: ReminderWithItem[];
  completed: ReminderWithItem[];
}

/** Splits the pending list into overdue and the rest; each keeps the order of its query. */
export function splitReminders(
  pending: readonly ReminderWithItem[],
  done: readonly ReminderWithItem[],
  now: Date,
): ReminderLists {
  const past = pending.filter((entry) => dueTime(entry).getTime() < now.getTime());
  const upcoming = pending.filter((entry) => dueTime(entry).getTime() >= now.getTime());
  return { upcoming, past, completed: [...done] };
}

/** "1 pending reminder for this week", else "<n> pending reminders for this week"; overdue ones count. */
export function weekHeadline(pending: readonly ReminderWithItem[], now: Date): string {
  const limit = now.getTime() + WEEK_MS;
  const count = pending.filter((entry) => dueTime(entry).getTime() < limit).length;
  return count === 1 ? '1 pending reminder for this week' : `${count} pending reminders for this week`;
}

/** Whole calendar days from `now`'s local date to `t`'s local date (clock changes do not matter). */
function calendarDaysBetween(now: Date, t: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(t) - day(now)) / 86_400_000);
}

/** TODAY, TOMORROW, YESTERDAY, else e.g. "FRIDAY, 12/6" (day/month, no leading zeros). */
export function dayLabel(t: Date, now: Date): string {
  switch (calendarDaysBetween(now, t)) {
    case 0:
      return 'TODAY';
    case 1:
      return 'TOMORROW';
    case -1:
      return 'YESTERDAY';
    default:
      return `${WEEKDAYS[t.getDay()]}, ${t.getDate()}/${t.getMonth() + 1}`;
  }
}

export interface DayGroup {
  label: string;
  entries: ReminderWithItem[];
}

/** Groups by day label, in the order each group's first reminder appears; list order holds inside. */
export function groupByDay(entries: readonly ReminderWithItem[], now: Date): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const entry of entries) {
    const label = dayLabel(dueTime(entry), now);
    const group = groups.get(label);
    if (group) group.entries.push(entry);
    else groups.set(label, { label, entries: [entry] });
  }
  return [...groups.values()];
}

export function itemCountLabel(n: number): string {
  return n === 1 ? '1 item' : `${n} items`;
}
