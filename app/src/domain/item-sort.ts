/** The orders a list of saves can be shown in; the stored preference text is the member's name. */
export const itemSorts = ['newest', 'oldest', 'opened', 'title'] as const;
export type ItemSort = (typeof itemSorts)[number];

export const itemSortLabels: Record<ItemSort, string> = {
  newest: 'Newest',
  oldest: 'Oldest',
  opened: 'Recently opened',
  title: 'Title',
};

export function parseItemSort(stored: unknown): ItemSort {
  return itemSorts.find((sort) => sort === stored) ?? 'newest';
}
