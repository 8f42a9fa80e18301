import { useIonRouter } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { appRuntimeProvider } from '../app/providers';
import { itemPath } from './item-detail/item-path';

/** Starts the app's background work with the main screen and opens the items it asks to show. */
export function RuntimeBridge() {
  const store = useStore();
  const router = useIonRouter();
  useEffect(() => {
    const runtime = store.get(appRuntimeProvider);
    runtime.start();
    return runtime.itemsToOpen.listen((itemId) => router.push(itemPath(itemId)));
  }, [store, router]);
  return null;
}
