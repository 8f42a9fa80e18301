import { useStore } from 'jotai';
import { useCallback } from 'react';
import { bulkEditsProvider } from '../../app/providers';
import type { BulkAction } from '../../data/repositories';
import type { Message } from '../common/message-toast';
import { resultMessage } from './selection-model';

/**
 * Runs a bulk action on the chosen items, leaves selection mode and tells what happened, with Undo
 * for the whole batch while the message shows.
 */
export function useBulkEdit(show: (message: Message) => void, onDone: () => void) {
  const store = useStore();
  return useCallback(
    async (ids: readonly string[], action: BulkAction) => {
      const edits = store.get(bulkEditsProvider);
      try {
        const result = await edits.run(ids, action);
        onDone();
        show({
          text: resultMessage(action, result),
          durationMs: result.changed === 0 ? 4000 : 0,
          action: result.changed === 0 ? undefined : { label: 'Undo', run: () => edits.undo(result.undo) },
        });
      } catch {
        // Nothing was stored: the batch runs in one transaction. The selection stays for another try.
        show({ text: 'Could not change the items. Nothing was changed.', durationMs: 4000 });
      }
    },
    [store, show, onDone],
  );
}
