import type { Db } from '../db/database.js';

/** One fixed window of a counter: how many hits it holds and when (epoch ms) it starts again at 0. */
export interface CounterWindow {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters by key, shared by every limit of the server. Windows that have ended read as
 * empty and are removed lazily, so the store cannot grow without bound.
 */
export interface CounterStore {
  /** Adds `amount` to the key's current window (opening one of `windowMs` if none is open). */
  hit(key: string, windowMs: number, amount?: number): Promise<CounterWindow>;
  /** The key's current window, or null when none is open. */
  peek(key: string): Promise<CounterWindow | null>;
  forget(key: string): Promise<void>;
}

export type Clock = () => number;

const SWEEP_EVERY = 1000;

/** Counters of one process; enough for the embedded set-up with a single server. */
export class MemoryCounters implements CounterStore {
  private readonly windows = new Map<string, CounterWindow>();

  constructor(private readonly now: Clock = Date.now) {}

  async hit(key: string, windowMs: number, amount = 1): Promise<CounterWindow> {
    const now = this.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += amount;
    return { ...window };
  }

  async peek(key: string): Promise<CounterWindow | null> {
    const window = this.windows.get(key);
    return window && window.resetAt > this.now() ? { ...window } : null;
  }

  async forget(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/**
 * Counters in the server database, so that every instance in front of one PostgreSQL counts against the
 * same windows. Each hit is one atomic upsert.
 */
export class DatabaseCounters implements CounterStore {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly now: Clock = Date.now,
  ) {}

  async hit(key: string, windowMs: number, amount = 1): Promise<CounterWindow> {
    const now = this.now();
    if (++this.hits % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('rate_counters').where('reset_at', '<=', now).execute();
    }
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: amount, reset_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_counters.reset_at', '<=', now)
            .then(amount)
            .else(eb('rate_counters.count', '+', amount))
            .end(),
          reset_at: eb
            .case()
            .when('rate_counters.reset_at', '<=', now)
            .then(now + windowMs)
            .else(eb.ref('rate_counters.reset_at'))
            .end(),
        })),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  async peek(key: string): Promise<CounterWindow | null> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : null;
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('key', '=', key).execute();
  }
}

/** Whole seconds until a window starts again, at least 1: the value of a Retry-After header. */
export const retryAfterSeconds = (window: CounterWindow, now: number) =>
  Math.max(1, Math.ceil((window.resetAt - now) / 1000));
