import type { AppDatabase } from '../db/app-database';
import type { Item } from '../db/records';
import type { WatchedQuery } from '../db/watched-query';
import type { ItemSort } from '../../domain/item-sort';
import {
  countFeed,
  readFeedItems,
  readUnopened,
  wholeFeed,
  type FeedCounts,
  type FeedFilter,
} from './feed-query';
import { PagedFeed } from './paged-feed';

/** Saves come back once they are this old and were never opened. */
const resurfaceAgeMs = 14 * 86_400_000;

/** The Today feed's reads, each bounded by what is shown rather than by the library. */
export class FeedRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  feed(filter: FeedFilter = wholeFeed, order: ItemSort = 'newest'): PagedFeed {
    return new PagedFeed(this.db, filter, order);
  }

  /** All of the feed's items for `filter`, beyond the loaded windows: what "Select all" chooses from. */
  items(filter: FeedFilter = wholeFeed, order: ItemSort = 'newest'): Promise<Item[]> {
    return readFeedItems(this.db, filter, order);
  }

  watchCounts(): WatchedQuery<FeedCounts> {
    return this.db.watch(['items'], () => countFeed(this.db));
  }

  /** The oldest never-opened active items at least 14 days old, at most `limit`. */
  watchResurfacing(limit = 3): WatchedQuery<Item[]> {
    return this.db.watch(['items'], () =>
      readUnopened(this.db, new Date(this.clock().getTime() - resurfaceAgeMs), limit),
    );
  }
}
