import { IonApp } from '@ionic/react';
import { Provider, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { lazy, startTransition, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import {
  appPrefsProvider,
  createAppStore,
  databaseFailureProvider,
  databaseProvider,
  type LumaroStore,
} from './app/providers';
import { DatabaseInUseError } from './data/db/wasm-sql-driver';
import { AppUpdateToast } from './ui/common/app-update-toast';
import { applyAppearance } from './ui/common/appearance';
import { setupLumaroUi } from './ui/common/setup-ui';
import { OnboardingScreen } from './ui/onboarding-screen';
import { removeStartShell } from './start-shell';
import { keepStartHints } from './app/start-hints';

const prefsValue = loadable(appPrefsProvider);

// A first start shows onboarding, so the home shell's code is fetched once it is needed (or while
// the user goes through onboarding), not with the first screen.
const loadHomeShell = () => import('./ui/home-shell');
const HomeShell = lazy(() => loadHomeShell().then((m) => ({ default: m.HomeShell })));

/** The root: index.html's start-up shell while the store and preferences load, then onboarding (until finished once) or the home shell. */
export function LumaroApp({ store }: { store?: LumaroStore }) {
  const [appStore, setAppStore] = useState<LumaroStore | null>(store ?? null);
  useEffect(() => {
    setupLumaroUi();
    if (!appStore) void createAppStore().then(setAppStore);
  }, [appStore]);
  if (!appStore) return <BlankPage />;
  return (
    <Provider store={appStore}>
      <IonApp>
        <DatabaseGuard>
          <Root />
        </DatabaseGuard>
        <AppUpdateToast />
      </IonApp>
    </Provider>
  );
}

function Root() {
  const store = useStore();
  const prefs = useAtomValue(prefsValue);
  const [finished, setFinished] = useState(false);
  const loadedPrefs = prefs.state === 'hasData' ? prefs.data : null;
  const appearance = loadedPrefs?.appearance ?? null;
  useEffect(() => (loadedPrefs ? keepStartHints(loadedPrefs) : undefined), [loadedPrefs]);
  useEffect(() => {
    if (appearance) applyAppearance(appearance);
  }, [appearance]);
  const onboarding = prefs.state === 'hasData' && !prefs.data.isOnboardingDone && !finished;
  const showsHome = prefs.state !== 'loading' && !onboarding;
  useEffect(() => {
    // The database (its worker and WebAssembly) opens while the home shell's code is fetched, not after
    // it; a failure to open is shown by DatabaseGuard.
    if (showsHome)
      void store
        .get(databaseProvider)
        .open()
        .catch(() => undefined);
  }, [showsHome, store]);
  useEffect(() => {
    if (!onboarding) return;
    // Fetched at the user's first touch or key rather than at once, so it leaves the first paint alone.
    const preload = () => void loadHomeShell().catch(() => undefined);
    const events = ['pointerdown', 'keydown'] as const;
    for (const event of events) window.addEventListener(event, preload, { once: true, passive: true });
    return () => {
      for (const event of events) window.removeEventListener(event, preload);
    };
  }, [onboarding]);
  if (prefs.state === 'loading') return <BlankPage />;
  // Preferences that fail to load show the home shell; onboarding leaves by its own navigation.
  // The start-up shell stays until the screen's code is there: its removal is in the same boundary.
  return (
    <Suspense fallback={null}>
      {onboarding ? (
        <OnboardingScreen onFinished={() => startTransition(() => setFinished(true))} />
      ) : (
        <HomeShell />
      )}
      <StartShellRemoved />
    </Suspense>
  );
}

function StartShellRemoved() {
  useEffect(() => removeStartShell(), []);
  return null;
}

/** Another tab holding the database is the one start-up failure worth a page of its own. */
function DatabaseGuard({ children }: { children: React.ReactNode }) {
  const failure = useAtomValue(databaseFailureProvider);
  const error = useSyncExternalStore(failure.subscribe, () => failure.value);
  const blocked = error instanceof DatabaseInUseError;
  useEffect(() => {
    if (blocked) removeStartShell();
  }, [blocked]);
  if (error instanceof DatabaseInUseError) {
    return (
      <main role="alert" style={blockedStyle}>
        <h1 className="lumaro-headline-medium">Lumaro is open in another tab</h1>
        <p className="lumaro-body-large" style={{ color: 'var(--ion-color-medium)' }}>
          {error.message}
        </p>
      </main>
    );
  }
  return <>{children}</>;
}

function BlankPage() {
  return (
    <div
      aria-busy="true"
      style={{ position: 'fixed', inset: 0, background: 'var(--ion-background-color)' }}
    />
  );
}

const blockedStyle = {
  minHeight: '100vh',
  padding: '48px 24px',
  background: 'var(--ion-background-color)',
  color: 'var(--ion-text-color)',
  fontFamily: 'Manrope, sans-serif',
} as const;
