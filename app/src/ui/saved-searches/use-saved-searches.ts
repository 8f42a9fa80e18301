import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useReducer } from 'react';
import { SAVED_SEARCHES_KEY } from '../../core/prefs';
import { uuidv4 } from '../../platform/uuid';
import { prefsValue, useFailed } from '../common/screen-services';
import {
  addSavedSearch,
  moveSavedSearch,
  parseSavedSearches,
  removeSavedSearch,
  renameSavedSearch,
  type SavedSearch,
  type SavedSearchFields,
} from './saved-search-model';

/** A saved search chosen on one screen for another one to apply when it shows. */
export const pendingSavedSearchAtom = atom<SavedSearch | null>(null);

/**
 * The saved searches, kept on this device with the other settings (and in backups), and the edits of
 * them. Every screen showing them follows each change, a restore's too; an edit shows at once and
 * storing it completes in the background (kept for this run if it cannot be stored).
 */
export function useSavedSearches() {
  const prefs = useAtomValue(prefsValue);
  const loaded = prefs.state === 'hasData' ? prefs.data : null;
  const [, changed] = useReducer((count: number) => count + 1, 0);
  const failed = useFailed();
  useEffect(() => loaded?.onChange((key) => key === SAVED_SEARCHES_KEY && changed()), [loaded]);
  const stored = loaded?.savedSearchesJson ?? null;
  // Read again only when the stored text changes, not on every render of the screens showing it.
  const list = useMemo(() => parseSavedSearches(stored), [stored]);

  const update = (next: readonly SavedSearch[]) =>
    void loaded?.setSavedSearchesJson(JSON.stringify(next)).catch(failed('preferences'));

  return {
    list,
    add: (name: string, fields: SavedSearchFields) => update(addSavedSearch(list, uuidv4(), name, fields)),
    rename: (id: string, name: string) => update(renameSavedSearch(list, id, name)),
    move: (id: string, step: -1 | 1) => update(moveSavedSearch(list, id, step)),
    remove: (id: string) => update(removeSavedSearch(list, id)),
  };
}

export type SavedSearches = ReturnType<typeof useSavedSearches>;
