import type { SyncScheduler } from './sync-scheduler';

export interface ShareRetryTiming {
  firstDelayMs: number;
  maxDelayMs: number;
  /** The shares stopped waiting: the partner's device has published its key. */
  onConnected: () => void;
}

/**
 * While shares wait for the partner's device, asks for a sync again: soon at first, then ever less often.
 * The partner's key arrives with no message of its own where there is no push (the web) or when the
 * message is lost, so these retries are what send the share. Returns the function that ends them.
 */
export function retryWaitingShares(
  sync: Pick<SyncScheduler, 'request' | 'sharesWaiting'>,
  { firstDelayMs, maxDelayMs, onConnected }: ShareRetryTiming,
): () => void {
  let delayMs = firstDelayMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ended = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const schedule = () => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      delayMs = Math.min(delayMs * 2, maxDelayMs);
      void sync.request('share-retry').then(() => {
        if (!ended && timer === null && sync.sharesWaiting.value) schedule();
      });
    }, delayMs);
  };
  const stopListening = sync.sharesWaiting.subscribe(() => {
    if (sync.sharesWaiting.value) {
      schedule();
      return;
    }
    cancel();
    delayMs = firstDelayMs;
    onConnected();
  });
  return () => {
    ended = true;
    stopListening();
    cancel();
  };
}
