// What reaches Today from outside the app: shares from other apps, a tapped digest notification, and
// coming back to the foreground (the runtime syncs on its own then; Today looks at the clipboard again).
import { useEffect, useRef } from 'react';
import type { ScreenServices } from '../common/screen-services';

export interface TodaySignalHandlers {
  onShare(text: string): void;
  onDigestTap(): void;
  /** Called as the screen opens and each time the app returns to the foreground. */
  checkClipboard(): void;
}

export function useTodaySignals(services: ScreenServices, handlers: TodaySignalHandlers): void {
  // The listeners outlive renders; they always call the latest handlers.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const runtime = services.runtime();
    const stopLifecycle = services.platform().lifecycle.onResume(() => latest.current.checkClipboard());
    const stopShares = runtime.shares.listen((text) => latest.current.onShare(text));
    const stopDigest = runtime.digestTaps.listen(() => latest.current.onDigestTap());
    latest.current.checkClipboard();
    return () => {
      stopLifecycle();
      stopShares();
      stopDigest();
    };
  }, [services]);
}
