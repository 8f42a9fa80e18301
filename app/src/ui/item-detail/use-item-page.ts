import { useEffect, useState } from 'react';
import type { ItemPage } from '../../data/repositories';
import type { ScreenServices } from '../common/screen-services';

export interface ItemPageState {
  /** null until the first read. */
  readonly page: ItemPage | null;
  /** The last read's failure, cleared by the next read that works. */
  readonly error: string | null;
}

/** The page follows its item, notes, reminders and tags, whichever screen or sync changes them. */
export function useItemPage(services: ScreenServices, itemId: string): ItemPageState {
  const [state, setState] = useState<ItemPageState>({ page: null, error: null });
  useEffect(
    () =>
      services.itemPage(itemId).subscribe(
        (page) => setState({ page, error: null }),
        // A failed re-read keeps the last content on show; only a page with nothing yet says so.
        (error: unknown) => setState((current) => ({ ...current, error: String(error) })),
      ),
    [services, itemId],
  );
  return state;
}
