import { useEffect, useRef, useState } from 'react';
import type { Item } from '../../data/db/records';
import type { FeedCounts, FeedEntry, FeedFilter, FeedRepository, PagedFeed } from '../../data/repositories';
import type { ItemSort } from '../../domain/item-sort';

export interface TodayFeed {
  /** `loading` until the first window arrives. */
  readonly status: 'loading' | 'ready' | 'error';
  readonly error: unknown;
  readonly entries: readonly FeedEntry[];
  readonly hasMore: boolean;
  /** Asks for the next window; the list calls it as its end comes near. */
  readonly loadMore: () => void;
  readonly counts: FeedCounts | null;
  readonly unopened: readonly Item[];
}

const none: readonly Item[] = [];

/** Subscribes while mounted; the latest value, or `null` before the first. */
function useWatched<T>(
  subscribe: (onValue: (value: T) => void) => () => void,
  deps: readonly unknown[],
): T | null {
  const [value, setValue] = useState<T | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => subscribe(setValue), deps);
  return value;
}

/** The Today feed a window at a time for `filter`, with the chips' counts and the resurfacing candidates. */
export function useTodayFeed(
  feeds: FeedRepository,
  filter: FeedFilter,
  order: ItemSort = 'newest',
): TodayFeed {
  const [feed, setFeed] = useState<{ entries: readonly FeedEntry[]; hasMore: boolean } | null>(null);
  const [error, setError] = useState<unknown>(null);
  const current = useRef<PagedFeed | null>(null);

  useEffect(() => {
    const paged = feeds.feed(filter, order);
    current.current = paged;
    const stop = paged.subscribe(
      (state) => {
        setFeed(state);
        setError(null);
      },
      (failure) => setError(failure ?? new Error('The feed could not be read')),
    );
    return () => {
      stop();
      current.current = null;
    };
  }, [feeds, filter, order]);

  const counts = useWatched<FeedCounts>((on) => feeds.watchCounts().subscribe(on), [feeds]);
  const unopened = useWatched<Item[]>((on) => feeds.watchResurfacing().subscribe(on), [feeds]);

  return {
    status: error !== null ? 'error' : feed === null ? 'loading' : 'ready',
    error,
    entries: feed?.entries ?? [],
    hasMore: feed?.hasMore ?? false,
    loadMore: () => current.current?.loadMore(),
    counts,
    unopened: unopened ?? none,
  };
}
