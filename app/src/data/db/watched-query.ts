import type { TablesListener } from './write-tracker';

export type Unsubscribe = () => void;

/** A throwing listener must not stop the query for the others: its error surfaces on its own. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

interface Subscriber<T> {
  readonly onValue: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * A query re-run after every committed write to a table it reads. The first subscriber starts it;
 * later subscribers get the latest value at once; the last one to leave stops it.
 */
export class WatchedQuery<T> {
  readonly #subscribers = new Set<Subscriber<T>>();
  #latest: { readonly value: T } | undefined;
  #stale = false;
  #running = false;
  #stopListening: Unsubscribe | undefined;

  constructor(
    private readonly readsFrom: ReadonlySet<string>,
    private readonly query: () => Promise<T>,
    private readonly listen: (listener: TablesListener) => Unsubscribe,
  ) {}

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const subscriber: Subscriber<T> = { onValue, onError };
    this.#subscribers.add(subscriber);
    if (this.#subscribers.size === 1) {
      this.#stopListening = this.listen((tables) => {
        if ([...tables].some((t) => this.readsFrom.has(t))) this.#refresh();
      });
      this.#refresh();
    } else if (this.#latest) {
      const latest = this.#latest;
      queueMicrotask(() => {
        if (this.#subscribers.has(subscriber)) deliver(() => subscriber.onValue(latest.value));
      });
    }
    return () => {
      if (!this.#subscribers.delete(subscriber) || this.#subscribers.size > 0) return;
      this.#stopListening?.();
      this.#stopListening = undefined;
      this.#latest = undefined;
    };
  }

  /** The next value delivered (the current result when nothing is subscribed yet). */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Deliveries are always asynchronous, so `unsubscribe` is assigned before either runs.
      const unsubscribe = this.subscribe(
        (value) => {
          unsubscribe();
          resolve(value);
        },
        (error) => {
          unsubscribe();
          reject(error);
        },
      );
    });
  }

  #refresh(): void {
    this.#stale = true;
    if (!this.#running) void this.#run();
  }

  async #run(): Promise<void> {
    this.#running = true;
    while (this.#stale && this.#subscribers.size > 0) {
      this.#stale = false;
      let value: T;
      try {
        value = await this.query();
      } catch (error) {
        for (const s of [...this.#subscribers]) deliver(() => s.onError?.(error));
        continue;
      }
      if (this.#subscribers.size === 0) break;
      this.#latest = { value };
      for (const s of [...this.#subscribers]) deliver(() => s.onValue(value));
    }
    this.#running = false;
  }
}
