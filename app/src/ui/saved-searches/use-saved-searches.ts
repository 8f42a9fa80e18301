import { atom, useAtom, useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { uuidv4 } from '../../platform/uuid';
import { prefsValue } from '../common/screen-services';
import {
  addSavedSearch,
  moveSavedSearch,
  parseSavedSearches,
  removeSavedSearch,
  renameSavedSearch,
  type SavedSearch,
  type SavedSearchFields,
} from './saved-search-model';

/** The list once read or changed in this run; null until then. Shared by every screen showing it. */
const savedSearchesAtom = atom<readonly SavedSearch[] | null>(null);

/** A saved search chosen on one screen for another one to apply when it shows. */
export const pendingSavedSearchAtom = atom<SavedSearch | null>(null);

/**
 * The saved searches, kept on this device with the other settings, and the edits of them. Each edit
 * shows at once; storing it completes in the background (kept for this run if it cannot be stored).
 */
export function useSavedSearches() {
  const prefs = useAtomValue(prefsValue);
  const loaded = prefs.state === 'hasData' ? prefs.data : null;
  const [changed, setChanged] = useAtom(savedSearchesAtom);
  const list = changed ?? parseSavedSearches(loaded?.savedSearchesJson ?? null);

  const update = useCallback(
    (next: readonly SavedSearch[]) => {
      setChanged(next);
      void loaded?.setSavedSearchesJson(JSON.stringify(next)).catch(() => undefined);
    },
    [loaded, setChanged],
  );

  return {
    list,
    add: (name: string, fields: SavedSearchFields) => update(addSavedSearch(list, uuidv4(), name, fields)),
    rename: (id: string, name: string) => update(renameSavedSearch(list, id, name)),
    move: (id: string, step: -1 | 1) => update(moveSavedSearch(list, id, step)),
    remove: (id: string) => update(removeSavedSearch(list, id)),
  };
}

export type SavedSearches = ReturnType<typeof useSavedSearches>;
