import {
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  alarm,
  alarmOutline,
  home,
  homeOutline,
  settings,
  settingsOutline,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { articleFetcherProvider, diagnosticLogProvider } from '../app/providers';
import { SHARE_TARGET_PATH } from '../platform/web-share-receiver';
import { CAPTURE_SHORTCUT_ROUTE, CaptureShortcutRoute } from './capture-shortcut';
import { deferred, usePreloadedWhenIdle, type DeferredComponent } from './common/deferred';
import { TAB_BAR_ID } from './common/message-toast';
import { RuntimeBridge } from './runtime-bridge';
import { TodayScreen } from './today/today-screen';

// Only Today comes with the first screen; the other tabs are fetched once it shows.
const RemindersScreen = deferred(() => import('./reminders-screen').then((m) => m.RemindersScreen));
const AskScreen = deferred(() => import('./ask-screen').then((m) => m.AskScreen));
const SettingsScreen = deferred(() => import('./settings/settings-screen').then((m) => m.SettingsScreen));

// The pages opened from the tabs are fetched once the first screen is idle, ahead of their first use.
const ItemDetailRoute = deferred(() =>
  import('./item-detail/item-detail-screen').then((m) => m.ItemDetailRoute),
);
const ReaderRoute = deferred(() => import('./reader/reader-screen').then((m) => m.ReaderRoute));
const SearchScreen = deferred(() => import('./search-screen').then((m) => m.SearchScreen));
const AccountScreen = deferred(() => import('./account-screen').then((m) => m.AccountScreen));
const ArchiveScreen = deferred(() => import('./archive-screen').then((m) => m.ArchiveScreen));
const TagsScreen = deferred(() => import('./tags/tags-screen').then((m) => m.TagsScreen));
const TagItemsScreen = deferred(() => import('./tags/tag-items-screen').then((m) => m.TagItemsScreen));
const ImportScreen = deferred(() => import('./library/import-screen').then((m) => m.ImportScreen));
const ExportScreen = deferred(() => import('./library/export-screen').then((m) => m.ExportScreen));
const pushedPages: readonly DeferredComponent<object>[] = [
  ItemDetailRoute,
  ReaderRoute,
  SearchScreen,
  AccountScreen,
  ArchiveScreen,
  TagsScreen,
  TagItemsScreen,
  ImportScreen,
  ExportScreen,
];

interface ShellTab {
  tab: string;
  label: string;
  icon: string;
  selectedIcon: string;
  screen: ReactNode;
}

const shellTabs: readonly ShellTab[] = [
  { tab: 'home', label: 'Home', icon: homeOutline, selectedIcon: home, screen: <TodayScreen /> },
  {
    tab: 'reminders',
    label: 'Reminders',
    icon: alarmOutline,
    selectedIcon: alarm,
    screen: <RemindersScreen />,
  },
  { tab: 'ask', label: 'Ask', icon: sparklesOutline, selectedIcon: sparkles, screen: <AskScreen /> },
  {
    tab: 'settings',
    label: 'Settings',
    icon: settingsOutline,
    selectedIcon: settings,
    screen: <SettingsScreen />,
  },
];

/**
 * Ionic draws a tab button as a link without an address, which Tab skips; giving that inner tab a place in
 * the tab order lets the keyboard reach it, and the button's own Enter and Space handling then applies.
 */
function useTabButtonsReachable(): void {
  useEffect(() => {
    const buttons = document.getElementById(TAB_BAR_ID)?.querySelectorAll('ion-tab-button') ?? [];
    for (const button of buttons) placeInTabOrder(button, 30);
  }, []);
}

/** Ionic draws the button's inner link a frame or two after it is attached: wait for it, briefly. */
function placeInTabOrder(button: HTMLElement, framesLeft: number): void {
  const link = button.shadowRoot?.querySelector('a');
  if (link) link.setAttribute('tabindex', '0');
  else if (framesLeft > 0) requestAnimationFrame(() => placeInTabOrder(button, framesLeft - 1));
}

const tabScreens = [RemindersScreen, AskScreen, SettingsScreen];

/**
 * A tab screen is created when its tab is first chosen (its code fetched once the first screen is idle)
 * and then stays mounted beside the others, so each keeps its scroll position, typed text and running
 * work while another tab is shown. The selected tab is not stored: every new shell opens on Home.
 */
function ShellTabs() {
  const [selected, setSelected] = useState(shellTabs[0]?.tab ?? 'home');
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set([selected]));
  const open = (tab: string) => setOpened((tabs) => (tabs.has(tab) ? tabs : new Set([...tabs, tab])));
  useTabButtonsReachable();
  usePreloadedWhenIdle(tabScreens);
  // The outlet's one page for all four tabs: a page pushed over them hides them all, from sight and from
  // screen readers alike, rather than leaving their landmarks beside its own.
  return (
    <IonPage className="shell-tabs">
      <IonTabs
        onIonTabsWillChange={(event) => open(event.detail.tab)}
        onIonTabsDidChange={(event) => setSelected(event.detail.tab)}
      >
        {shellTabs.map((t) => (
          <IonTab key={t.tab} tab={t.tab}>
            {opened.has(t.tab) && t.screen}
          </IonTab>
        ))}
        <IonTabBar id={TAB_BAR_ID} slot="bottom" selectedTab={selected}>
          {shellTabs.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab}>
              <IonIcon aria-hidden="true" icon={selected === t.tab ? t.selectedIcon : t.icon} />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}

/**
 * The main screen once onboarding is done. It owns the router: the tabs at "/", one item at
 * "/item/:id" (with an optional "?q=" search text to highlight) and its reader at "/item/:id/read", and the pages
 * opened from the tabs (among them "/tags", one tag's items at "/tags/:name", "/import" and "/export"). The share
 * target ("/share") and the home-screen shortcuts ("/new/link", "/new/note") land on Today with the capture sheet
 * open.
 */
export function HomeShell() {
  useArticleSweep();
  usePreloadedWhenIdle(pushedPages);
  return (
    <IonReactRouter>
      <RuntimeBridge />
      <IonRouterOutlet>
        <Route path="/" element={<ShellTabs />} />
        <Route path="/item/:id" element={<ItemDetailRoute />} />
        <Route path="/item/:id/read" element={<ReaderRoute />} />
        <Route path="/search" element={<SearchScreen />} />
        <Route path="/account" element={<AccountScreen />} />
        <Route path="/archive" element={<ArchiveScreen />} />
        <Route path="/tags" element={<TagsScreen />} />
        <Route path="/tags/:name" element={<TagItemsScreen />} />
        <Route path="/import" element={<ImportScreen />} />
        <Route path="/export" element={<ExportScreen />} />
        {/* The share target's page: the share receiver has kept what was shared, for Today to capture. */}
        <Route path={SHARE_TARGET_PATH} element={<Navigate to="/" replace />} />
        <Route path={CAPTURE_SHORTCUT_ROUTE} element={<CaptureShortcutRoute />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/** Links saved offline, imported or synced without a copy get theirs in the background, now and when back online. */
function useArticleSweep() {
  const store = useStore();
  useEffect(() => {
    const fetcher = store.get(articleFetcherProvider);
    const failed = store.get(diagnosticLogProvider).recorder('article fetch');
    const sweep = () => void fetcher.fetchMissing().catch(failed);
    sweep();
    window.addEventListener('online', sweep);
    return () => window.removeEventListener('online', sweep);
  }, [store]);
}
