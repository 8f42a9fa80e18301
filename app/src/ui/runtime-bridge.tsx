import { useIonRouter } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { appRuntimeProvider } from '../app/providers';
import { whenIdle } from './common/when-idle';
import { itemPath } from './item-detail/item-path';

/**
 * Starts the app's background work (sync, notifications, share intake) once the main screen has
 * painted and the browser is idle, so it does not hold up the first screen; opens the items it asks to show.
 */
export function RuntimeBridge() {
  const store = useStore();
  const router = useIonRouter();
  useEffect(() => {
    const runtime = store.get(appRuntimeProvider);
    const start = whenIdle(() => runtime.start());
    const stopListening = runtime.itemsToOpen.listen((itemId) => router.push(itemPath(itemId)));
    return () => {
      start.cancel();
      stopListening();
    };
  }, [store, router]);
  return null;
}
