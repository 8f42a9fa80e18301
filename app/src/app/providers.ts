/**
 * The service graph: every long-lived service as a lazily created Jotai entry, usable from React
 * (hooks below) and from plain code (`lumaroStore.get`). Entries live for the whole run; an entry
 * that watches another (`get` in its factory) is built again when that one changes.
 */
import { atom, createStore, type Atom, type Getter } from 'jotai';
import { AppDatabase, type SqlDriver, type WatchedQuery } from '../data/db';
import { openWasmDriver } from '../data/db/wasm-sql-driver';
import {
  ArticleRepository,
  BulkActions,
  FeedRepository,
  ItemRepository,
  ReminderRepository,
  TagManager,
  TagRepository,
} from '../data/repositories';
import type { Item } from '../data/db/records';
import { adoptSyncAccount } from '../data/sync/sync-account';
import { HttpPartnerApi, type PartnerState } from '../data/sync/partner-api';
import { PartnerService } from '../data/services/partner-service';
import { CaptureService } from '../data/services/capture-service';
import { HttpPreviewApi } from '../data/services/preview-api';
import { HttpArticleApi } from '../data/services/article-api';
import { ArticleFetcher } from '../data/services/article-fetcher';
import { AskService, HttpAskApi } from '../data/services/ask-service';
import { HttpTranscribeApi } from '../data/services/transcribe-api';
import type { Platform } from '../platform';
import { AnalyticsService, HttpAnalyticsApi } from '../core/analytics';
import { HttpAuthApi } from '../core/auth/auth-api';
import { AuthService } from '../core/auth/auth-service';
import { SessionNotifier, type SessionState } from '../core/auth/session-notifier';
import type { Session } from '../core/auth/session';
import { LumaroCrypto } from '../core/crypto/lumaro-crypto';
import { HttpClient } from '../core/http';
import { NotificationService } from './notification-service';
import { AppPrefs } from '../core/prefs';
import { PushService } from './push-service';
import { ShareIntake } from './share-intake';
import { hasUnsentChanges } from '../data/sync/unsent-changes';
import { AppRuntime } from './app-runtime';
import { ObservedValue } from './observed-value';
import { StorageProtection } from './storage-protection';

export { ObservedValue } from './observed-value';
import { DiagnosticLog, diagnosticFile } from './diagnostic-log';
import { SyncScheduler } from './sync-scheduler';
import { buildDigest } from './weekly-digest';

/** What differs between the app and a test run: the device, the database connection, the server. */
export interface GraphConfig {
  platform: Platform;
  openDriver: () => Promise<SqlDriver>;
  /** Service endpoint in front of "/api/v1"; empty means the origin that served the app. */
  endpoint: string;
}

async function defaultConfig(): Promise<GraphConfig> {
  const { platform } = await import('../platform');
  return { platform, openDriver: openWasmDriver, endpoint: import.meta.env?.VITE_API_ENDPOINT ?? '' };
}

const configAtom = atom<GraphConfig | null>(null);
const resolvedConfigAtom = atom(async (get) => get(configAtom) ?? (await defaultConfig()));
/** The config, synchronously: set by `createLumaroStore` before any entry is read. */
function config(get: Getter): GraphConfig {
  const value = get(configAtom);
  if (!value) throw new Error('The service graph was created without its configuration');
  return value;
}

export type Loadable<T> =
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

// ---- Local store -------------------------------------------------------------------------------

/** The error that kept the database from opening, if any (for instance, another tab holds it). */
export const databaseFailureProvider = atom(() => new ObservedValue<unknown>(null));

export const databaseProvider = atom((get) => {
  const failure = get(databaseFailureProvider);
  const open = config(get).openDriver;
  return new AppDatabase(async () => {
    try {
      return await open();
    } catch (error) {
      failure.set(error);
      throw error;
    }
  });
});
export const itemRepositoryProvider = atom((get) => new ItemRepository(get(databaseProvider)));
export const reminderRepositoryProvider = atom((get) => new ReminderRepository(get(databaseProvider)));
export const tagRepositoryProvider = atom((get) => new TagRepository(get(databaseProvider)));
export const feedRepositoryProvider = atom((get) => new FeedRepository(get(databaseProvider)));
export const tagManagerProvider = atom((get) => new TagManager(get(databaseProvider)));
export const articleRepositoryProvider = atom((get) => new ArticleRepository(get(databaseProvider)));

// ---- App core ----------------------------------------------------------------------------------

export const appPrefsProvider = atom((get) => AppPrefs.load(config(get).platform.preferences));

/**
 * The HTTP client, the auth service and the session are made together: the client reads the token
 * from the session on every request, and the session's restore starts as soon as a client exists,
 * so no request of a signed-in user goes out without its token once the store has been read.
 */
const accountCoreProvider = atom((get) => {
  let notifier: SessionNotifier | null = null;
  const prefs = get(appPrefsProvider);
  const http = new HttpClient({
    endpoint: config(get).endpoint,
    chosenEndpoint: async () => (await prefs).serverAddress,
    readToken: () => notifier?.session?.token,
  });
  const { secureStore } = config(get).platform;
  const db = get(databaseProvider);
  const auth = new AuthService(new HttpAuthApi(http), secureStore, {
    adoptAccount: (accountId) => adoptSyncAccount(db, secureStore, accountId),
  });
  notifier = new SessionNotifier(auth);
  return { http, auth, notifier };
});

export const httpClientProvider = atom((get) => get(accountCoreProvider).http);
/** The server the app talks to when the user has chosen none: the build's, or the origin that served it. */
export const builtInServerProvider = atom((get) => config(get).endpoint || globalThis.location?.origin || '');

export const analyticsProvider = atom(async (get) => {
  const prefs = await get(appPrefsProvider);
  return new AnalyticsService(
    new HttpAnalyticsApi(get(httpClientProvider)),
    prefs.installId,
    undefined,
    () => prefs.sendsUsageEvents,
  );
});

// ---- Capture and assistant ---------------------------------------------------------------------

export const previewApiProvider = atom((get) => new HttpPreviewApi(get(httpClientProvider)));
export const articleFetcherProvider = atom(
  (get) =>
    new ArticleFetcher(
      new HttpArticleApi(get(httpClientProvider)),
      get(articleRepositoryProvider),
      get(diagnosticLogProvider).recorder('article fetch'),
    ),
);
export const storageProtectionProvider = atom((get) => new StorageProtection(config(get).platform.storage));
/**
 * A saved link's readable copy is fetched in the background, after its preview. The first save asks
 * for storage the browser keeps: from then on there is something to lose.
 */
export const captureServiceProvider = atom((get) => {
  const capture = new CaptureService(
    get(itemRepositoryProvider),
    get(previewApiProvider),
    get(diagnosticLogProvider).recorder('link preview'),
  );
  const fetcher = get(articleFetcherProvider);
  const protection = get(storageProtectionProvider);
  capture.savedItems.subscribe((item) => {
    if (item.type === 'url' && item.url !== null) fetcher.enqueue(item.id, item.url);
    void protection.afterSave();
  });
  return capture;
});
export const askServiceProvider = atom(
  (get) =>
    new AskService(
      get(itemRepositoryProvider),
      new HttpAskApi(get(httpClientProvider)),
      get(articleRepositoryProvider),
    ),
);
export const transcribeApiProvider = atom(
  (get) => new HttpTranscribeApi(get(httpClientProvider), config(get).platform.files),
);

// ---- Account -----------------------------------------------------------------------------------

/** The one `SessionNotifier`; it restores the stored session as soon as it is created. */
export const sessionNotifierProvider = atom((get) => get(accountCoreProvider).notifier);

/** The reactive session value: loading, data (a session or none) or error. */
export const sessionProvider = subscribedEntry(
  (get) => get(sessionNotifierProvider),
  (notifier) => notifier.state,
  (notifier, onChange) => {
    onChange(notifier.state); // it may have moved on while nobody was observing
    return notifier.subscribe(onChange);
  },
);

export function sessionOf(state: SessionState): Session | null {
  return state.status === 'data' ? state.session : null;
}

// ---- Partner and sync --------------------------------------------------------------------------

export const partnerApiProvider = atom((get) => new HttpPartnerApi(get(httpClientProvider)));
export const partnerServiceProvider = atom(
  (get) => new PartnerService(get(partnerApiProvider), new LumaroCrypto()),
);

/** Bumped after each partner action so the state is fetched again. */
const partnerRefreshAtom = atom(0);
export const refreshPartnerStateProvider = atom(null, (_get, set) => set(partnerRefreshAtom, (n) => n + 1));

/** Absent while signed out (also while the session loads); fetched again on every session change. */
export const partnerStateProvider = atom(async (get): Promise<PartnerState | null> => {
  get(partnerRefreshAtom);
  const session = sessionOf(get(sessionProvider));
  if (!session) return null;
  return get(partnerServiceProvider).fetch();
});

// The sync engines load on the first sync, not with the app: a signed-out phone never needs them.
export const syncEngineProvider = atom(async (get) => {
  const db = get(databaseProvider);
  const http = get(httpClientProvider);
  const tags = get(tagRepositoryProvider);
  const [{ SyncEngine }, { HttpSyncApi }] = await Promise.all([
    import('../data/sync/sync-engine'),
    import('../data/sync/sync-api'),
  ]);
  return new SyncEngine(db, new HttpSyncApi(http), new LumaroCrypto(), tags);
});

export const sharedSyncProvider = atom(async (get) => {
  const db = get(databaseProvider);
  const partnerApi = get(partnerApiProvider);
  const partners = get(partnerServiceProvider);
  const tags = get(tagRepositoryProvider);
  const { SharedSyncEngine } = await import('../data/sync/shared-sync');
  return new SharedSyncEngine(db, partnerApi, partners, new LumaroCrypto(), tags);
});

export const mediaSyncProvider = atom(async (get) => {
  const db = get(databaseProvider);
  const http = get(httpClientProvider);
  const { files } = config(get).platform;
  const [{ MediaSyncService }, { HttpMediaApi }] = await Promise.all([
    import('../data/sync/media-sync'),
    import('../data/sync/media-api'),
  ]);
  return new MediaSyncService(db, new HttpMediaApi(http), new LumaroCrypto(), files);
});

// ---- Notifications and device intake -----------------------------------------------------------

export const notificationServiceProvider = atom((get) => {
  const service = new NotificationService(
    get(reminderRepositoryProvider),
    config(get).platform.notifications,
  );
  const sources = { items: get(itemRepositoryProvider), reminders: get(reminderRepositoryProvider) };
  service.digestBuilder = () => buildDigest(get(appPrefsProvider), sources);
  return service;
});
export const pushServiceProvider = atom(
  (get) => new PushService(get(httpClientProvider), config(get).platform.push),
);
export const shareIntakeProvider = atom((get) => new ShareIntake(config(get).platform.shareReceiver));
export const platformProvider = atom((get) => config(get).platform);

/** Import, restore and export: their readers, zip and backup code load on first use, not with the app. */
export const libraryTransferProvider = atom(async (get) => {
  const { files, documents } = config(get).platform;
  const { LibraryTransfer } = await import('./library-transfer');
  return new LibraryTransfer(
    get(databaseProvider),
    files,
    documents,
    new LumaroCrypto(),
    get(captureServiceProvider),
    get(articleFetcherProvider),
    () => get(appPrefsProvider),
    get(diagnosticLogProvider).recorder,
  );
});

// ---- The runtime -------------------------------------------------------------------------------

export const diagnosticLogProvider = atom(
  (get) => new DiagnosticLog(diagnosticFile(config(get).platform.files)),
);

export const syncSchedulerProvider = atom((get) => {
  const notifier = get(sessionNotifierProvider);
  return new SyncScheduler(
    {
      session: () => notifier.whenRestored(),
      personal: async (key) => (await get(syncEngineProvider)).sync(key),
      media: async (key) => (await get(mediaSyncProvider)).run(key),
      shared: async (key) => (await get(sharedSyncProvider)).sync(key),
      sharesWaiting: async () => (await get(sharedSyncProvider)).waitingForPartner,
      hasUnsentChanges: () => hasUnsentChanges(get(databaseProvider)),
      sessionEnded: () => notifier.sessionEnded(),
    },
    get(diagnosticLogProvider),
  );
});

export const appRuntimeProvider = atom((get) => {
  const { platform } = config(get);
  return new AppRuntime({
    db: get(databaseProvider),
    reminders: get(reminderRepositoryProvider),
    notifications: get(notificationServiceProvider),
    sync: get(syncSchedulerProvider),
    shareIntake: get(shareIntakeProvider),
    push: get(pushServiceProvider),
    lifecycle: platform.lifecycle,
    connectivity: platform.connectivity,
    prefs: () => get(appPrefsProvider),
    analytics: {
      track: (name) => trackAnalytics(get(analyticsProvider), name, get(diagnosticLogProvider)),
      flush: async () => (await get(analyticsProvider)).flush(),
    },
    log: get(diagnosticLogProvider),
  });
});

/** Bulk actions; notifications and sync follow their one committed write like any other. */
export const bulkActionsProvider = atom((get) => new BulkActions(get(databaseProvider)));

// ---- Watched lists -----------------------------------------------------------------------------

export const pendingRemindersProvider = watchedEntry((get) =>
  get(reminderRepositoryProvider).watchPendingWithItems(),
);
export const doneRemindersProvider = watchedEntry((get) =>
  get(reminderRepositoryProvider).watchDoneWithItems(),
);

const latestChildEntries = new Map<string, Atom<Loadable<Item | null>>>();
/** One watched value per parent id, kept for the run. */
export function latestChildNoteProvider(parentId: string): Atom<Loadable<Item | null>> {
  let entry = latestChildEntries.get(parentId);
  if (!entry) {
    entry = watchedEntry((get) => get(itemRepositoryProvider).watchLatestChild(parentId));
    latestChildEntries.set(parentId, entry);
  }
  return entry;
}

/** A watched query as an entry: loading until the first result, then every redelivery. */
export function watchedEntry<T>(source: (get: Getter) => WatchedQuery<T>): Atom<Loadable<T>> {
  return subscribedEntry<WatchedQuery<T>, Loadable<T>>(
    source,
    () => ({ state: 'loading' }),
    (query, onChange) =>
      query.subscribe(
        (data) => onChange({ state: 'hasData', data }),
        (error) => onChange({ state: 'hasError', error }),
      ),
  );
}

/**
 * An entry whose value follows a subscription on a source object. The entry itself lives for the
 * run; its subscription runs while someone observes it, so entries scrolled past (one per card)
 * stop re-running their queries, and pick up the current value when observed again.
 */
function subscribedEntry<S, V>(
  source: (get: Getter) => S,
  initial: (source: S) => V,
  subscribe: (source: S, onChange: (value: V) => void) => () => void,
): Atom<V> {
  const sourceAtom = atom(source);
  const valueAtom = atom((get) => atom(initial(get(sourceAtom))));
  const entry = atom(
    (get) => get(get(valueAtom)),
    (get, set) => {
      const box = get(valueAtom);
      return subscribe(get(sourceAtom), (value) => set(box, value));
    },
  );
  entry.onMount = (start) => start();
  return entry;
}

// ---- The container -----------------------------------------------------------------------------

export type LumaroStore = ReturnType<typeof createStore>;

/** A container with the given configuration; the app makes one, tests make one each. */
export function createLumaroStore(graphConfig: GraphConfig): LumaroStore {
  const store = createStore();
  store.set(configAtom, graphConfig);
  return store;
}

/** The app's container with the device's own configuration. */
export async function createAppStore(): Promise<LumaroStore> {
  const store = createStore();
  store.set(configAtom, await store.get(resolvedConfigAtom));
  return store;
}

/** Records a usage event without waiting and without ever failing the caller. */
export function trackEvent(store: LumaroStore, name: string): void {
  trackAnalytics(
    Promise.resolve().then(() => store.get(analyticsProvider)),
    name,
    store.get(diagnosticLogProvider),
  );
}

function trackAnalytics(analytics: Promise<AnalyticsService>, name: string, log: DiagnosticLog): void {
  void analytics.then((service) => service.track(name)).catch(log.recorder('analytics'));
}
