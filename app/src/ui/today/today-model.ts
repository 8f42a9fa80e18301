// What the Today feed shows for a set of items and filters: pure rules, drawn by today-screen.tsx.
import type { Item } from '../../data/db/records';

export const TodayFilter = {
  all: 'all',
  pinned: 'pinned',
  links: 'links',
  notes: 'notes',
  voice: 'voice',
} as const;
export type TodayFilter = (typeof TodayFilter)[keyof typeof TodayFilter];
export const todayFilters: readonly TodayFilter[] = ['all', 'pinned', 'links', 'notes', 'voice'];
export const todayFilterLabels: Record<TodayFilter, string> = {
  all: 'All',
  pinned: 'Pinned',
  links: 'Links',
  notes: 'Notes',
  voice: 'Voice',
};

export const SavedWithin = { any: 'any', today: 'today', week: 'week', month: 'month' } as const;
export type SavedWithin = (typeof SavedWithin)[keyof typeof SavedWithin];
export const savedWithinOptions: readonly SavedWithin[] = ['any', 'today', 'week', 'month'];
export const savedWithinLabels: Record<SavedWithin, string> = {
  any: 'Any time',
  today: 'Today',
  week: 'This week',
  month: 'This month',
};

export interface TodayFilters {
  type: TodayFilter;
  tag: string | null;
  /** Ids of the items carrying `tag`, read when the tag was chosen. */
  tagItemIds: ReadonlySet<string> | null;
  savedWithin: SavedWithin;
}

export const noFilters: TodayFilters = { type: 'all', tag: null, tagItemIds: null, savedWithin: 'any' };

/** The creation time an item must be strictly after to pass the age filter. */
export function savedWithinCutoff(within: SavedWithin, now: Date): Date | null {
  switch (within) {
    case 'any':
      return null;
    case 'today':
      return new Date(now.getFullYear(), now.getMonth(), now.getDate());
    case 'week':
      return new Date(now.getTime() - 604_800_000);
    case 'month':
      return new Date(now.getTime() - 2_592_000_000);
  }
}

export function keptByType(item: Item, type: TodayFilter): boolean {
  switch (type) {
    case 'all':
      return true;
    case 'pinned':
      return item.isPinned;
    case 'links':
      return item.type === 'url';
    case 'notes':
      return item.type === 'note';
    case 'voice':
      return item.type === 'voice';
  }
}

export function filterItems(items: readonly Item[], filters: TodayFilters, now: Date): Item[] {
  const cutoff = savedWithinCutoff(filters.savedWithin, now)?.getTime() ?? null;
  const tagIds = filters.tag !== null ? filters.tagItemIds : null;
  return items.filter(
    (item) =>
      keptByType(item, filters.type) &&
      (cutoff === null || item.createdAt.getTime() > cutoff) &&
      (tagIds === null || tagIds.has(item.id)),
  );
}

/** A chip's label: the filter name, then two spaces and how many active items it keeps, when any. */
export function chipLabel(filter: TodayFilter, items: readonly Item[]): string {
  const count = items.filter((item) => keptByType(item, filter)).length;
  return count >= 1 ? `${todayFilterLabels[filter]}  ${count}` : todayFilterLabels[filter];
}

/** A tag or an age narrows the feed (and hides the reminder and resurfacing sections). */
export function isNarrowed(filters: TodayFilters): boolean {
  return filters.tag !== null || filters.savedWithin !== 'any';
}

export function isUnfiltered(filters: TodayFilters): boolean {
  return filters.type === 'all' && !isNarrowed(filters);
}

export function listSectionTitle(filters: TodayFilters): string {
  if (isNarrowed(filters)) return 'Filtered results';
  switch (filters.type) {
    case 'links':
      return 'Links';
    case 'notes':
      return 'Notes';
    case 'voice':
      return 'Voice notes';
    default:
      return 'Saved';
  }
}

export function emptyListText(filters: TodayFilters): string {
  return isNarrowed(filters) ? 'Nothing matches your filters.' : 'Nothing here yet.';
}

export function greeting(now: Date, displayName: string | null): string {
  const hour = now.getHours();
  const part = hour < 12 ? 'morning' : hour < 17 ? 'afternoon' : 'evening';
  const name = displayName?.trim() ?? '';
  return name === '' ? `Good ${part}` : `Good ${part}, ${name}`;
}

/** For example WEDNESDAY, 10 JUNE. */
export function dateLine(now: Date): string {
  const weekday = now.toLocaleDateString('en-US', { weekday: 'long' });
  const month = now.toLocaleDateString('en-US', { month: 'long' });
  return `${weekday}, ${now.getDate()} ${month}`.toUpperCase();
}
