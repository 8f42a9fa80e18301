/**
 * Maps with at most `limit` calls in flight, keeping the input order. WebCrypto is slow one
 * operation at a time but fast with several outstanding, so bulk sealing goes through this.
 */
export async function mapConcurrent<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await fn(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Like `mapConcurrent`, but each failure is kept for the caller to raise only if it needs that result. */
export function settleConcurrent<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<Settled<R>[]> {
  return mapConcurrent(items, limit, (item) =>
    fn(item).then(
      (value): Settled<R> => ({ ok: true, value }),
      (error: unknown): Settled<R> => ({ ok: false, error }),
    ),
  );
}

export function unwrapSettled<T>(settled: Settled<T>): T {
  if (settled.ok) return settled.value;
  throw settled.error;
}

export const CRYPTO_CONCURRENCY = 16;

/** One run at a time: a call made while a run is going returns at once and reports no change. */
export class SingleFlight {
  private running = false;

  async run(work: () => Promise<boolean>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}
