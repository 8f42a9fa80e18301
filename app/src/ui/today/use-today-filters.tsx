// Today's narrowing: the type, tag and age filters, the sheet that sets them, the chips and the bar that
// show them, and the saved searches that name them.
import { useMemo, useState, type ReactNode } from 'react';
import type { FeedCounts } from '../../data/repositories';
import type { ItemSort } from '../../domain/item-sort';
import { deferred, usePreloadedWhenIdle } from '../common/deferred';
import type { Message } from '../common/message-toast';
import type { ScreenServices } from '../common/screen-services';
import { useOnceTrue } from '../common/use-once-true';
import { SavedSearchChips } from '../saved-searches/saved-search-chips';
import { ActiveFilters, TypeChips } from './filter-chips';
import { feedFilterOf, noFilters, type TodayFilter, type TodayFilters } from './today-model';
import { useTodaySavedSearches } from './use-today-saved-searches';

// Mounted when first opened; its code is fetched once the first screen is idle.
const FilterSheet = deferred(() => import('./today-filter-sheet').then((m) => m.FilterSheet));
const filterSheet = [FilterSheet];

export function useTodayFilters({
  services,
  mounted,
  sort,
  onSort,
  show,
}: {
  services: ScreenServices;
  mounted: { readonly current: boolean };
  sort: ItemSort;
  onSort: (sort: ItemSort) => void;
  show: (message: Message) => void;
}) {
  const [filters, setFilters] = useState<TodayFilters>(noFilters);
  // The tags to choose from while the sheet is open; null while it is closed.
  const [sheetTags, setSheetTags] = useState<string[] | null>(null);
  const sheetOpened = useOnceTrue(sheetTags !== null);
  usePreloadedWhenIdle(filterSheet);
  // The age cutoff is taken when the filters change, so the feed query stays the same between renders.
  const feedFilter = useMemo(() => feedFilterOf(filters, new Date()), [filters]);

  const setType = (type: TodayFilter) => setFilters((f) => ({ ...f, type }));

  const setTag = async (tag: string | null) => {
    if (tag === null) {
      setFilters((f) => ({ ...f, tag: null, tagIds: null }));
      return;
    }
    const ids = await services.tags().tagIdsNamed(tag);
    if (mounted.current) setFilters((f) => ({ ...f, tag, tagIds: ids }));
  };

  const savedSearches = useTodaySavedSearches({
    filters,
    applyFilters: (entry) => {
      setFilters({ ...noFilters, type: entry.type, savedWithin: entry.savedWithin });
      void setTag(entry.tag);
    },
    show,
  });

  const openSheet = async () => {
    const names = await services.tags().getAllNames();
    if (mounted.current) setSheetTags(names);
  };

  /** The type chips with their counts, and the saved searches' chips. */
  const chips = (counts: FeedCounts | null): ReactNode => (
    <>
      <TypeChips counts={counts} selected={filters.type} onSelect={setType} />
      <SavedSearchChips saved={savedSearches.saved} onApply={savedSearches.apply} />
    </>
  );

  const activeBar = (
    <ActiveFilters
      filters={filters}
      onRemoveTag={() => void setTag(null)}
      onRemoveSavedWithin={() => setFilters((f) => ({ ...f, savedWithin: 'any' }))}
      onClear={() => setFilters(noFilters)}
    />
  );

  const sheets = (
    <>
      {sheetOpened && (
        <FilterSheet
          isOpen={sheetTags !== null}
          tags={sheetTags ?? []}
          filters={filters}
          sort={sort}
          onSort={onSort}
          onSaveSearch={savedSearches.startNaming}
          onType={setType}
          onTag={(tag) => void setTag(tag)}
          onSavedWithin={(savedWithin) => setFilters((f) => ({ ...f, savedWithin }))}
          onClearAll={() => {
            setFilters(noFilters);
            setSheetTags(null);
          }}
          onClose={() => setSheetTags(null)}
        />
      )}
      {savedSearches.dialog}
    </>
  );

  return { filters, feedFilter, openSheet, chips, activeBar, sheets };
}
