import { isoWeekday } from './calendar';

/** How often old, never-opened saves come back. The stored preference text is the member's name. */
export const ResurfacingMode = { daily: 'daily', weekly: 'weekly', off: 'off' } as const;
export type ResurfacingMode = (typeof ResurfacingMode)[keyof typeof ResurfacingMode];

/** Every mode, in their fixed order. */
export const resurfacingModes: readonly ResurfacingMode[] = [
  ResurfacingMode.daily,
  ResurfacingMode.weekly,
  ResurfacingMode.off,
];

/** The fields of an item that resurfacing looks at; `lastOpenedAt` is `null` for a never-opened item. */
export interface ResurfacingCandidate {
  readonly createdAt: Date;
  readonly lastOpenedAt: Date | null;
}

const MIN_AGE_MS = 14 * 86_400_000;
const DAY_MS = 86_400_000;
const MONDAY = 1;

/** Never-opened items at least 14 days old, oldest first, at most `limit` of them. */
export function pickResurfacing<T extends ResurfacingCandidate>(
  items: readonly T[],
  now: Date,
  limit = 3,
): T[] {
  return items
    .filter((item) => item.lastOpenedAt == null && now.getTime() - item.createdAt.getTime() >= MIN_AGE_MS)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .slice(0, Math.max(0, limit));
}

/** What the Today feed resurfaces under a mode: three a day, one on Mondays only, or none. */
export function resurfaceForMode<T extends ResurfacingCandidate>(
  mode: ResurfacingMode,
  items: readonly T[],
  now: Date,
): T[] {
  switch (mode) {
    case 'daily':
      return pickResurfacing(items, now);
    case 'weekly':
      return isoWeekday(now) === MONDAY ? pickResurfacing(items, now, 1) : [];
    case 'off':
      return [];
  }
}

/** "A highlight from 3 weeks ago". */
export function highlightAgeLabel(created: Date, now: Date): string {
  return `A highlight from ${resurfaceAgeLabel(created, now)}`;
}

/** "13 days ago", "8 weeks ago", "13 months ago" (counts are whole days, weeks of 7 and months of 30). */
export function resurfaceAgeLabel(created: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - created.getTime()) / DAY_MS);
  if (days < 14) return `${days} days ago`;
  if (days < 60) return `${Math.floor(days / 7)} weeks ago`;
  return `${Math.floor(days / 30)} months ago`;
}
