import { useStore } from 'jotai';
import { useCallback } from 'react';
import { bulkActionsProvider } from '../../app/providers';
import type { BulkAction } from '../../data/repositories';
import type { Message } from '../common/message-toast';
import { partnerValue } from '../common/screen-services';
import { partnerDeviceMissing } from '../common/share-waiting';
import { resultMessage } from './selection-model';

/**
 * Runs a bulk action on the chosen items and tells what happened, with Undo for the whole batch while
 * the message shows. `afterChange` runs after the batch and after its undo: it leaves selection mode,
 * and lists that are not watched search again.
 */
export function useBulkEdit(show: (message: Message) => void, afterChange: () => void) {
  const store = useStore();
  return useCallback(
    async (ids: readonly string[], action: BulkAction) => {
      const edits = store.get(bulkActionsProvider);
      try {
        const result = await edits.run(ids, action);
        afterChange();
        const partner = store.get(partnerValue);
        show({
          text: resultMessage(
            action,
            result,
            partnerDeviceMissing(partner.state === 'hasData' ? partner.data : null),
          ),
          durationMs: result.changed === 0 ? 4000 : 0,
          action:
            result.changed === 0
              ? undefined
              : { label: 'Undo', run: () => edits.undo(result.undo).then(afterChange) },
        });
      } catch {
        // Nothing was stored: the batch runs in one transaction. The selection stays for another try.
        show({ text: 'Could not change the items. Nothing was changed.', durationMs: 4000 });
      }
    },
    [store, show, afterChange],
  );
}
