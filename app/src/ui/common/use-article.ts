import { useStore } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import type { LumaroStore } from '../../app/providers';
import type { ItemArticle } from '../../data/db/records';
import { screenServices } from './screen-services';
import { useWatched } from './use-watched';

export interface ArticleView {
  /** undefined while the row loads, null when the link was never fetched. */
  readonly row: ItemArticle | null | undefined;
  readonly fetching: boolean;
}

/** The stored copy of a link item and whether a fetch of it is under way. */
export function useArticle(itemId: string): ArticleView {
  const store = useStore();
  const row = useWatched((s: LumaroStore) => screenServices(s).articles().watch(itemId), [itemId]);
  const [fetcher] = useState(() => screenServices(store).articleFetcher());
  const fetching = useSyncExternalStore(
    (listener) => fetcher.subscribe(listener),
    () => fetcher.isFetching(itemId),
  );
  return { row: row.state === 'hasData' ? row.data : undefined, fetching };
}
