import type { Connectivity } from './connectivity';

/** The WebView fires the same "online" event as a browser, so Android uses this one too. */
export class WebConnectivity implements Connectivity {
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  isOnline() {
    return navigator.onLine;
  }
}
