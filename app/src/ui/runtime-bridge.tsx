import { useIonRouter } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { appRuntimeProvider, refreshPartnerStateProvider } from '../app/providers';
import { itemPath } from './item-detail/item-path';

/**
 * Starts the app's background work with the main screen, opens the items it asks to show and fetches the
 * partner state again when it may have changed.
 */
export function RuntimeBridge() {
  const store = useStore();
  const router = useIonRouter();
  useEffect(() => {
    const runtime = store.get(appRuntimeProvider);
    runtime.start();
    const stopOpening = runtime.itemsToOpen.listen((itemId) => router.push(itemPath(itemId)));
    const stopPartner = runtime.partnerChanges.listen(() => store.set(refreshPartnerStateProvider));
    return () => {
      stopOpening();
      stopPartner();
    };
  }, [store, router]);
  return null;
}
