import { Workbox } from 'workbox-window';
import type { AppUpdates } from './app-updates';
import { SERVICE_WORKER_URL } from './service-worker-messages';

/**
 * The service worker keeps the built app for offline use; a newer build's worker installs beside it
 * and waits. The browser looks for one on each start; a tab left open looks again when it comes
 * back to the foreground.
 */
export class WebAppUpdates implements AppUpdates {
  start(onReady: (apply: () => void) => void) {
    if (!('serviceWorker' in navigator)) return;
    const workbox = new Workbox(SERVICE_WORKER_URL);
    workbox.addEventListener('waiting', () =>
      onReady(() => {
        workbox.addEventListener('controlling', () => window.location.reload());
        workbox.messageSkipWaiting();
      }),
    );
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
    });
    void workbox.register().catch(() => undefined);
  }
}
