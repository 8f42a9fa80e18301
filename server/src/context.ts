import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { CounterStore } from './limits/counters.js';
import type { MediaStore } from './media/media-store.js';
import type { PageParser } from './preview/page-parser.js';
import type { ChangeNotifier } from './push/change-notifier.js';

/** The long-lived parts every route module is given. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  notifier: ChangeNotifier;
  media: MediaStore;
  /** Rate-limit and quota windows; in the database when several instances may share it. */
  counters: CounterStore;
  parser: PageParser;
}
