import { isoWeekday, isValidDate, localDayAt } from './calendar';

/**
 * Recurrence rule strings stored in a reminder's `rrule`: "daily", "weekdays", "weekly", "monthly",
 * "yearly" or "every:" + a number of days. `null`/`undefined` means a one-off reminder; any other string
 * is kept but does not repeat.
 */
export type RecurrenceRule = string;

/** The named rules offered by the reminder sheet, in their menu order. */
export const NAMED_RECURRENCE_RULES = ['daily', 'weekdays', 'weekly', 'monthly', 'yearly'] as const;

const EVERY_PREFIX = 'every:';
const NAMED_LABELS: Readonly<Record<string, string>> = {
  daily: 'Daily',
  weekdays: 'Weekdays',
  weekly: 'Weekly',
  monthly: 'Monthly',
  yearly: 'Yearly',
};

function label(rule: RecurrenceRule | null | undefined): string {
  if (rule == null) return 'Once';
  if (Object.hasOwn(NAMED_LABELS, rule)) return NAMED_LABELS[rule] as string;
  if (rule.startsWith(EVERY_PREFIX)) return `Every ${rule.slice(EVERY_PREFIX.length)} days`;
  return rule;
}

/** `t`'s date plus `n` calendar days, at `t`'s wall-clock hour and minute (seconds dropped). */
function addDays(t: Date, n: number): Date {
  return localDayAt(t, n, t.getHours(), t.getMinutes());
}

/** `t` plus `n` months, the day clamped to the target month's last day (seconds dropped). */
function addMonths(t: Date, n: number): Date {
  const month = t.getMonth() + n;
  const lastDay = new Date(t.getFullYear(), month + 1, 0).getDate();
  return new Date(t.getFullYear(), month, Math.min(t.getDate(), lastDay), t.getHours(), t.getMinutes());
}

function nextWeekday(from: Date): Date {
  let d = addDays(from, 1);
  while (isoWeekday(d) >= 6) d = addDays(d, 1);
  return d;
}

function intervalDays(rule: string): number | null {
  const text = rule.slice(EVERY_PREFIX.length);
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

function computeNext(rule: RecurrenceRule, from: Date): Date | null {
  if (rule.startsWith(EVERY_PREFIX)) {
    const n = intervalDays(rule);
    return n === null ? null : addDays(from, n);
  }
  switch (rule) {
    case 'daily':
      return addDays(from, 1);
    case 'weekdays':
      return nextWeekday(from);
    case 'weekly':
      return addDays(from, 7);
    case 'monthly':
      return addMonths(from, 1);
    case 'yearly':
      return addMonths(from, 12);
    default:
      return null;
  }
}

/**
 * The occurrence after `from`, or `null` when the rule does not repeat (also when the result would leave
 * the representable date range).
 */
function nextAfter(rule: RecurrenceRule | null | undefined, from: Date): Date | null {
  if (rule == null || !isValidDate(from)) return null;
  const next = computeNext(rule, from);
  return next !== null && isValidDate(next) ? next : null;
}

export const Recurrence = { label, nextAfter, addDays, addMonths } as const;
