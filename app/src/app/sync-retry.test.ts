import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservedValue } from './observed-value';
import type { SyncOutcome, SyncTrigger } from './sync-scheduler';
import { retrySyncWhile } from './sync-retry';

// The fake clock also drives Date.now(), so the recorded times are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sync retries', () => {
  it('asks again with growing pauses while shares wait, and stops once they are sent', async () => {
    const sharesWaiting = new ObservedValue(false);
    const requests: [SyncTrigger, number][] = [];
    // The partner's device connects before the third retry.
    const sync = {
      sharesWaiting,
      request: async (trigger: SyncTrigger): Promise<SyncOutcome> => {
        requests.push([trigger, Date.now()]);
        if (requests.length === 3) sharesWaiting.set(false);
        return 'unchanged';
      },
    };
    let connected = 0;
    const stop = retrySyncWhile(sync, sharesWaiting, {
      trigger: 'share-retry',
      firstDelayMs: 1000,
      maxDelayMs: 3000,
      onCleared: () => connected++,
    });
    const start = Date.now();
    sharesWaiting.set(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // The pauses are 1000, 2000 and then 3000, because doubling to 4000 meets the maximum. Added
    // up, they give 1000, 3000 and 6000.
    expect(requests.map(([trigger, at]) => [trigger, at - start])).toEqual([
      ['share-retry', 1000],
      ['share-retry', 3000],
      ['share-retry', 6000],
    ]);
    expect(connected).toBe(1);

    // A later wait starts again from the first pause; stopping ends it.
    sharesWaiting.set(true);
    // Clearing reset the pause; otherwise this retry would come only after 3000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(4);
    stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(requests).toHaveLength(4);
  });
});
