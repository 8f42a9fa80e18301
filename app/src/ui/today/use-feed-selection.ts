import { useMemo, useState } from 'react';
import type { Item } from '../../data/db/records';
import type { FeedFilter } from '../../data/repositories';
import { useMounted } from '../common/use-mounted';
import { useSelection } from '../selection/use-selection';
import type { TodayRow } from './today-rows';

/**
 * Selection over Today's list within the current filter: the loaded windows, or after "Select all"
 * every item the filter keeps, loaded or not.
 */
export function useFeedSelection(
  rows: readonly TodayRow[],
  filter: FeedFilter,
  readAll: (filter: FeedFilter) => Promise<Item[]>,
) {
  const mounted = useMounted();
  const loaded = useMemo(
    () =>
      rows.flatMap((row) =>
        row.kind === 'item'
          ? [row.entry.item]
          : row.kind === 'pinned'
            ? row.entries.map((entry) => entry.item)
            : [],
      ),
    [rows],
  );
  const [everything, setEverything] = useState<{ filter: FeedFilter; items: Item[] } | null>(null);
  const listed = everything?.filter === filter ? everything.items : loaded;
  const selection = useSelection(useMemo(() => listed.map((item) => item.id), [listed]));
  return {
    selection,
    /** The chosen items, for the actions to offer. */
    chosen: () => listed.filter((item) => selection.ids.has(item.id)),
    end: () => {
      selection.clear();
      setEverything(null);
    },
    selectAll: async () => {
      const items = await readAll(filter);
      if (!mounted.current) return;
      setEverything({ filter, items });
      selection.selectIds(items.map((item) => item.id));
    },
  };
}
