// The services the screens call, read from the service graph on use
// so that nothing is created before a screen needs it.
import { useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback } from 'react';
import type { RecordFailure } from '../../app/diagnostic-log';
import { watchItemPage } from '../../data/repositories';
import {
  appPrefsProvider,
  appRuntimeProvider,
  articleFetcherProvider,
  articleRepositoryProvider,
  captureServiceProvider,
  databaseProvider,
  diagnosticLogProvider,
  feedRepositoryProvider,
  itemRepositoryProvider,
  notificationServiceProvider,
  partnerStateProvider,
  pendingRemindersProvider,
  platformProvider,
  reminderRepositoryProvider,
  syncSchedulerProvider,
  tagRepositoryProvider,
  trackEvent,
  type LumaroStore,
} from '../../app/providers';

export const prefsValue = loadable(appPrefsProvider);
export const partnerValue = loadable(partnerStateProvider);
export { pendingRemindersProvider as pendingRemindersValue };

export function screenServices(store: LumaroStore) {
  return {
    items: () => store.get(itemRepositoryProvider),
    reminders: () => store.get(reminderRepositoryProvider),
    tags: () => store.get(tagRepositoryProvider),
    /** The item page's content, redelivered after every committed write to it. */
    itemPage: (itemId: string) =>
      watchItemPage(
        store.get(databaseProvider),
        {
          items: store.get(itemRepositoryProvider),
          reminders: store.get(reminderRepositoryProvider),
          tags: store.get(tagRepositoryProvider),
        },
        itemId,
      ),
    feeds: () => store.get(feedRepositoryProvider),
    capture: () => store.get(captureServiceProvider),
    articles: () => store.get(articleRepositoryProvider),
    articleFetcher: () => store.get(articleFetcherProvider),
    notifications: () => store.get(notificationServiceProvider),
    prefs: () => store.get(appPrefsProvider),
    platform: () => store.get(platformProvider),
    /** Screens ask for a sync; the scheduler runs it (or joins one already asked for). */
    sync: () => store.get(syncSchedulerProvider),
    runtime: () => store.get(appRuntimeProvider),
    track: (name: string) => trackEvent(store, name),
    /** A catch handler for work the screen goes on without: the failure is kept in the diagnostic log. */
    failed: (kind: string) => store.get(diagnosticLogProvider).recorder(kind),
  };
}

export type ScreenServices = ReturnType<typeof screenServices>;

/** `failed` for a component that needs no other service; the log is only read when something fails. */
export function useFailed(): RecordFailure {
  const store = useStore();
  return useCallback((kind) => (error) => store.get(diagnosticLogProvider).record(kind, error), [store]);
}
