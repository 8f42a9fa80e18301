import type { AppDatabase } from '../db/app-database';
import type { Unsubscribe } from '../db/watched-query';
import type { ItemSort } from '../../domain/item-sort';
import { readFeedWindow, type FeedEntry, type FeedFilter } from './feed-query';

export interface FeedState {
  readonly entries: readonly FeedEntry[];
  /** More entries follow the loaded ones: `loadMore` reads the next window. */
  readonly hasMore: boolean;
}

interface Listener {
  readonly onValue: (state: FeedState) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

export const feedWindowSize = 50;

const readTables = new Set(['items', 'item_tags']);

/**
 * The feed read a window at a time as the list scrolls. After a committed write it re-reads only the entries loaded
 * so far, from the top, so its cost follows how far the user scrolled, never the size of the library.
 */
export class PagedFeed {
  readonly #listeners = new Set<Listener>();
  #entries: FeedEntry[] = [];
  #hasMore = true;
  #wanted: number;
  #reread = true;
  #stale = false;
  #running = false;
  #stopListening: Unsubscribe | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly filter: FeedFilter,
    private readonly order: ItemSort,
    private readonly windowSize = feedWindowSize,
  ) {
    this.#wanted = windowSize;
  }

  /** The first listener starts the feed and the last one to leave stops it. Deliveries are asynchronous. */
  subscribe(onValue: (state: FeedState) => void, onError?: (error: unknown) => void): Unsubscribe {
    const listener: Listener = { onValue, onError };
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) {
      this.#stopListening = this.db.onCommittedWrite((tables) => {
        if (![...tables].some((table) => readTables.has(table))) return;
        this.#reread = true;
        this.#refresh();
      });
      this.#reread = true;
      this.#refresh();
    } else if (!this.#reread) {
      const state = this.#state();
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) onValue(state);
      });
    }
    return () => {
      if (!this.#listeners.delete(listener) || this.#listeners.size > 0) return;
      this.#stopListening?.();
      this.#stopListening = undefined;
      this.#entries = [];
      this.#wanted = this.windowSize;
    };
  }

  /**
   * Reads the next window after the loaded entries; nothing when all are loaded. Windows grow with what is loaded
   * (half as many again), so a long scroll takes a few reads rather than one per screenful.
   */
  loadMore(): void {
    if (!this.#hasMore || this.#entries.length < this.#wanted) return;
    this.#wanted = this.#entries.length + Math.max(this.windowSize, Math.ceil(this.#entries.length / 2));
    this.#refresh();
  }

  #state(): FeedState {
    return { entries: this.#entries, hasMore: this.#hasMore };
  }

  #refresh(): void {
    this.#stale = true;
    if (!this.#running) void this.#run();
  }

  async #run(): Promise<void> {
    this.#running = true;
    while (this.#stale && this.#listeners.size > 0) {
      this.#stale = false;
      try {
        if (this.#reread) {
          this.#reread = false;
          await this.#read(null, this.#wanted);
        } else if (this.#hasMore && this.#entries.length < this.#wanted) {
          await this.#read(this.#entries, this.#wanted - this.#entries.length);
        } else continue;
      } catch (error) {
        for (const listener of [...this.#listeners]) listener.onError?.(error);
        continue;
      }
      // A write during the read makes it stale: the loop reads again before anyone sees it.
      if (this.#reread) continue;
      const state = this.#state();
      for (const listener of [...this.#listeners]) listener.onValue(state);
    }
    this.#running = false;
  }

  /** Reads `count` entries after `loaded` (from the top when null) and keeps them. */
  async #read(loaded: readonly FeedEntry[] | null, count: number): Promise<void> {
    const last = loaded?.at(-1);
    const after = loaded && last ? { last: last.item, offset: loaded.length } : null;
    const rows = await readFeedWindow(this.db, this.filter, this.order, after, count + 1);
    const kept = rows.slice(0, count);
    this.#entries = loaded ? [...loaded, ...kept] : kept;
    this.#hasMore = rows.length > count;
  }
}
