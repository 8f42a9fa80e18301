/** Local calendar helpers shared by the date rules: days are counted on the local calendar, never as 24-hour spans. */

export const WEEKDAY_ABBREVIATIONS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** ISO weekday of a local date-time: Monday = 1 … Sunday = 7. */
export function isoWeekday(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

/**
 * The local date-time `days` calendar days after `base`'s date at the given wall-clock time, seconds 0.
 * Day, hour and minute overflow carry as a calendar does; the result is an Invalid Date when it leaves
 * the representable range.
 */
export function localDayAt(base: Date, days: number, hour: number, minute: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute);
}

/** Days from `base`'s date to the first later date with the given ISO weekday (1 … 7; never 0). */
export function daysUntilNextWeekday(base: Date, isoDay: number): number {
  return ((isoDay - isoWeekday(base) + 6) % 7) + 1;
}

export function isValidDate(t: Date): boolean {
  return !Number.isNaN(t.getTime());
}

export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
