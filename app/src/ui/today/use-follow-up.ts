// The card that follows a save, offering a reminder or a note for the item just saved.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Item } from '../../data/db/records';
import type { ScreenServices } from '../common/screen-services';

/** How long a freshly saved item keeps its card. */
const FOLLOW_UP_MS = 15_000;

export function useFollowUp(services: ScreenServices) {
  const [followUp, setFollowUp] = useState<Item | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const dismiss = useCallback(() => {
    stopTimer();
    setFollowUp(null);
  }, []);

  useEffect(() => {
    const stop = services.capture().savedItems.subscribe((item) => {
      stopTimer();
      setFollowUp(item);
      timer.current = setTimeout(dismiss, FOLLOW_UP_MS);
    });
    return () => {
      stop();
      stopTimer();
    };
  }, [services, dismiss]);

  return { followUp, dismiss };
}
