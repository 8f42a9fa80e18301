/**
 * Fixed-window attempt counter per key, in memory. A limit of 0 lets everything through.
 * Expired windows are swept lazily so the map cannot grow without bound.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for every key; returns the seconds to wait when any key is over its limit. */
  hit(keys: string[]): number | null {
    if (this.limit <= 0) return null;
    const now = this.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let retryAfterMs = 0;
    for (const key of keys) {
      let window = this.windows.get(key);
      if (!window || window.resetAt <= now) {
        window = { count: 0, resetAt: now + this.windowMs };
        this.windows.set(key, window);
      }
      window.count += 1;
      if (window.count > this.limit) retryAfterMs = Math.max(retryAfterMs, window.resetAt - now);
    }
    return retryAfterMs > 0 ? Math.ceil(retryAfterMs / 1000) : null;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
