import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { SortedList } from '../../core/prefs';
import type { ItemSort } from '../../domain/item-sort';
import { prefsValue, useFailed } from './screen-services';

/** A list's order as the user last chose it there; a choice applies at once and is remembered. */
export function useListSort(list: SortedList): [ItemSort, (sort: ItemSort) => void] {
  const prefs = useAtomValue(prefsValue);
  const [chosen, setChosen] = useState<ItemSort | null>(null);
  const failed = useFailed();
  const loaded = prefs.state === 'hasData' ? prefs.data : null;
  const choose = (sort: ItemSort) => {
    setChosen(sort);
    // Kept for this run even when it cannot be stored.
    void loaded?.setSort(list, sort).catch(failed('preferences'));
  };
  return [chosen ?? loaded?.sortOf(list) ?? 'newest', choose];
}
