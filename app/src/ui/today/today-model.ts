// What the Today feed shows for a set of items and filters: pure rules, drawn by today-screen.tsx.
import type { ItemType } from '../../data/db/records';
import type { FeedCounts, FeedFilter } from '../../data/repositories';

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
  /** Ids of the tags spelled like `tag`, read when the tag was chosen. */
  tagIds: readonly string[] | null;
  savedWithin: SavedWithin;
}

export const noFilters: TodayFilters = { type: 'all', tag: null, tagIds: null, savedWithin: 'any' };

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

const itemTypeOf: Record<TodayFilter, ItemType | null> = {
  all: null,
  pinned: null,
  links: 'url',
  notes: 'note',
  voice: 'voice',
};

/** The feed query's narrowing for the chosen filters. */
export function feedFilterOf(filters: TodayFilters, now: Date): FeedFilter {
  return {
    type: itemTypeOf[filters.type],
    pinnedOnly: filters.type === 'pinned',
    tagIds: filters.tag !== null ? filters.tagIds : null,
    createdAfter: savedWithinCutoff(filters.savedWithin, now),
  };
}

const countOf: Record<TodayFilter, keyof FeedCounts> = {
  all: 'all',
  pinned: 'pinned',
  links: 'url',
  notes: 'note',
  voice: 'voice',
};

/** A chip's label: the filter name, then two spaces and how many active items it keeps, when any. */
export function chipLabel(filter: TodayFilter, counts: FeedCounts | null): string {
  const count = counts?.[countOf[filter]] ?? 0;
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
