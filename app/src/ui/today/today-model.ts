// What the Today feed shows for a set of items and filters: pure rules, drawn by the screen's parts.
import { itemKinds, type ItemKind } from '../../domain/item-kinds';
import type { FeedCounts, FeedFilter } from '../../data/repositories';
import { kindLooks, kindOfFilter, type KindFilterId } from '../item-kind-looks';

/** Everything, the pinned items, or one kind. */
export type TodayFilter = 'all' | 'pinned' | KindFilterId;
/** The chips in their order: all, pinned, then one a kind. */
export const todayFilters: readonly TodayFilter[] = [
  'all',
  'pinned',
  ...itemKinds.map((kind) => kindLooks[kind].filter.id),
];

/** The Today filter that keeps one kind, or "All" for none. */
export function todayFilterOf(kind: ItemKind | null): TodayFilter {
  return kind === null ? 'all' : kindLooks[kind].filter.id;
}

/** A filter's name on its chip. */
export function todayFilterLabel(filter: TodayFilter): string {
  const kind = kindOfFilter(filter);
  if (kind !== null) return kindLooks[kind].filter.chip;
  return filter === 'pinned' ? 'Pinned' : 'All';
}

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

/** The feed query's narrowing for the chosen filters. */
export function feedFilterOf(filters: TodayFilters, now: Date): FeedFilter {
  return {
    type: kindOfFilter(filters.type),
    pinnedOnly: filters.type === 'pinned',
    tagIds: filters.tag !== null ? filters.tagIds : null,
    createdAfter: savedWithinCutoff(filters.savedWithin, now),
  };
}

function countOf(filter: TodayFilter, counts: FeedCounts): number {
  const kind = kindOfFilter(filter);
  if (kind !== null) return counts.kinds[kind];
  return filter === 'pinned' ? counts.pinned : counts.all;
}

/** A chip's label: the filter name, then two spaces and how many active items it keeps, when any. */
export function chipLabel(filter: TodayFilter, counts: FeedCounts | null): string {
  const count = counts === null ? 0 : countOf(filter, counts);
  return count >= 1 ? `${todayFilterLabel(filter)}  ${count}` : todayFilterLabel(filter);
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
  const kind = kindOfFilter(filters.type);
  return kind === null ? 'Saved' : kindLooks[kind].filter.listTitle;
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
