import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { LibraryTransfer } from '../../app/library-transfer';
import { libraryTransferProvider } from '../../app/providers';

/**
 * The import/export service for a screen. Its code starts loading as the screen opens, so a tap finds
 * it ready: the file picker has to open while the tap still counts as the user's gesture. A failed
 * load shows on the tap that needs it.
 */
export function useLibraryTransfer(): () => Promise<LibraryTransfer> {
  const store = useStore();
  useEffect(() => {
    store.get(libraryTransferProvider).catch(() => undefined);
  }, [store]);
  return () => store.get(libraryTransferProvider);
}
