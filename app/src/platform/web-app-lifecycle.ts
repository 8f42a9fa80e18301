/*
 * Turns the document's visibility changes into resume calls, passing on only those that end with
 * the page visible.
 */
import type { AppLifecycle } from './app-lifecycle';

export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
