import type { ObservedValue } from './observed-value';
import type { SyncScheduler, SyncTrigger } from './sync-scheduler';

export interface SyncRetry {
  /** What the retries are asked as, for the diagnostic log. */
  trigger: SyncTrigger;
  firstDelayMs: number;
  maxDelayMs: number;
  /** The condition has cleared after it held. */
  onCleared?: () => void;
}

/**
 * While `condition` holds after a run, asks for a sync again: soon at first, then ever less often, and
 * from the first pause again once it has cleared. Returns the function that ends the retries.
 */
export function retrySyncWhile(
  sync: Pick<SyncScheduler, 'request'>,
  condition: ObservedValue<boolean>,
  { trigger, firstDelayMs, maxDelayMs, onCleared }: SyncRetry,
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
      void sync.request(trigger).then(() => {
        if (!ended && timer === null && condition.value) schedule();
      });
    }, delayMs);
  };
  const stopListening = condition.subscribe(() => {
    if (condition.value) {
      schedule();
      return;
    }
    cancel();
    delayMs = firstDelayMs;
    onCleared?.();
  });
  return () => {
    ended = true;
    stopListening();
    cancel();
  };
}
