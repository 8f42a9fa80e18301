/*
 * Turns a timestamp into a short age by testing ever larger units, each truncated, and falls back
 * to a calendar date from seven elapsed days on.
 */
import { MONTH_ABBREVIATIONS } from './calendar';

const SECOND_MS = 1000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "just now", "5m ago", "3h ago", "yesterday" (24 to 47 hours), "4 days ago", then "2 Jun" or "28 Dec 2025". */
export function relativeTime(t: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - t.getTime();
  // A `t` later than `now` gives a negative elapsed time, so it also reads "just now".
  if (Math.trunc(elapsed / SECOND_MS) < 60) return 'just now';
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  const dayMonth = `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]}`;
  return t.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${t.getFullYear()}`;
}
