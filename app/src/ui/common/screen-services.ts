// The services the screens call, read from the service graph on use
// so that nothing is created before a screen needs it.
import { loadable } from 'jotai/utils';
import {
  activeItemsProvider,
  appPrefsProvider,
  articleFetcherProvider,
  articleRepositoryProvider,
  captureServiceProvider,
  itemRepositoryProvider,
  mediaSyncProvider,
  notificationServiceProvider,
  partnerStateProvider,
  pendingRemindersProvider,
  platformProvider,
  pushServiceProvider,
  reminderRepositoryProvider,
  sessionOf,
  sessionProvider,
  shareIntakeProvider,
  sharedSyncProvider,
  syncEngineProvider,
  tagRepositoryProvider,
  trackEvent,
  analyticsProvider,
  type LumaroStore,
} from '../../app/providers';
import type { Session } from '../../core/auth/session';
import type { TodaySyncServices } from '../today/today-sync';

export const prefsValue = loadable(appPrefsProvider);
export const partnerValue = loadable(partnerStateProvider);
export { activeItemsProvider };
export { pendingRemindersProvider as pendingRemindersValue };

/** The session once it has finished loading (null when signed out or when restoring failed). */
export function loadedSession(store: LumaroStore): Promise<Session | null> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    const settle = (): boolean => {
      const state = store.get(sessionProvider);
      if (state.status === 'loading') return false;
      unsubscribe?.();
      resolve(sessionOf(state));
      return true;
    };
    // Subscribing starts the restore; the value may already be there.
    unsubscribe = store.sub(sessionProvider, () => void settle());
    if (settle()) unsubscribe();
  });
}

export function currentSession(store: LumaroStore): Session | null {
  return sessionOf(store.get(sessionProvider));
}

export function screenServices(store: LumaroStore) {
  return {
    items: () => store.get(itemRepositoryProvider),
    reminders: () => store.get(reminderRepositoryProvider),
    tags: () => store.get(tagRepositoryProvider),
    capture: () => store.get(captureServiceProvider),
    articles: () => store.get(articleRepositoryProvider),
    articleFetcher: () => store.get(articleFetcherProvider),
    notifications: () => store.get(notificationServiceProvider),
    prefs: () => store.get(appPrefsProvider),
    platform: () => store.get(platformProvider),
    shareIntake: () => store.get(shareIntakeProvider),
    push: () => store.get(pushServiceProvider),
    personalSync: () => store.get(syncEngineProvider),
    sharedSync: () => store.get(sharedSyncProvider),
    track: (name: string) => trackEvent(store, name),
    session: () => loadedSession(store),
  };
}

export type ScreenServices = ReturnType<typeof screenServices>;

/** The sync steps of the Today screen bound to the graph. */
export function todaySyncServices(
  store: LumaroStore,
  onOpenReminder: (id: string) => void,
): TodaySyncServices {
  return {
    session: () => loadedSession(store),
    personalSync: (key) => store.get(syncEngineProvider).sync(key),
    mediaSync: async (key) => (await store.get(mediaSyncProvider)).run(key),
    sharedSync: (key) => store.get(sharedSyncProvider).sync(key),
    reconcile: () => store.get(notificationServiceProvider).reconcile(),
    initPush: (onRefresh) => store.get(pushServiceProvider).init(onOpenReminder, onRefresh),
    track: (name) => trackEvent(store, name),
    flushEvents: async () => (await store.get(analyticsProvider)).flush(),
  };
}
