import { useIonRouter } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { Message } from '../common/message-toast';
import { NameSearchAlert } from '../saved-searches/saved-search-chips';
import {
  suggestedName,
  type SavedSearch,
  type SavedSearchFields,
} from '../saved-searches/saved-search-model';
import { pendingSavedSearchAtom, useSavedSearches } from '../saved-searches/use-saved-searches';
import type { TodayFilters } from './today-model';

/**
 * Saved searches as Today uses them: a chip of filters applies them to the feed, one with text opens
 * Search with it, a filter-only one chosen on Search comes back here; and the dialog that names the
 * current filters.
 */
export function useTodaySavedSearches({
  filters,
  applyFilters,
  show,
}: {
  filters: TodayFilters;
  applyFilters: (entry: SavedSearch) => void;
  show: (message: Message) => void;
}) {
  const store = useStore();
  const router = useIonRouter();
  const saved = useSavedSearches();
  const [naming, setNaming] = useState(false);

  const apply = (entry: SavedSearch) => {
    if (entry.query === '') return applyFilters(entry);
    // Search picks a search with text up as it opens.
    store.set(pendingSavedSearchAtom, entry);
    router.push('/search');
  };
  const latestApply = useRef(applyFilters);
  useEffect(() => {
    latestApply.current = applyFilters;
  });
  useEffect(
    () =>
      store.sub(pendingSavedSearchAtom, () => {
        const pending = store.get(pendingSavedSearchAtom);
        if (pending === null || pending.query !== '') return;
        store.set(pendingSavedSearchAtom, null);
        latestApply.current(pending);
      }),
    [store],
  );

  const fields = (): SavedSearchFields => ({
    query: '',
    type: filters.type,
    tag: filters.tag,
    savedWithin: filters.savedWithin,
  });
  const dialog = naming && (
    <NameSearchAlert
      isOpen
      header="Save search"
      initialName={suggestedName(fields())}
      onSave={(name) => {
        saved.add(name, fields());
        show({ text: `Saved “${name}”`, durationMs: 3000 });
      }}
      onClose={() => setNaming(false)}
    />
  );
  return { saved, apply, startNaming: () => setNaming(true), dialog };
}
