import { useAtomValue } from 'jotai';
import { latestChildNoteProvider } from '../../app/providers';
import type { Item } from '../../data/db/records';

/** The newest note under an item, redrawn whenever it changes; null while loading or when there is none. */
export function useLatestChildNote(itemId: string): Item | null {
  const value = useAtomValue(latestChildNoteProvider(itemId));
  return value.state === 'hasData' ? value.data : null;
}
