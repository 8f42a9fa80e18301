import { useStore } from 'jotai';
import { useEffect, useState, type DependencyList } from 'react';
import type { Loadable, LumaroStore } from '../../app/providers';
import type { WatchedQuery } from '../../data/db/watched-query';

/** A watched query's latest result, subscribed only while the calling screen is mounted. */
export function useWatched<T>(
  open: (store: LumaroStore) => WatchedQuery<T>,
  deps: DependencyList,
): Loadable<T> {
  const store = useStore();
  const [value, setValue] = useState<Loadable<T>>({ state: 'loading' });
  useEffect(() => {
    return open(store).subscribe(
      (data) => setValue({ state: 'hasData', data }),
      (error) => setValue({ state: 'hasError', error }),
    );
    // `open` is a fresh closure each render; what it reads is listed in `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, ...deps]);
  return value;
}
