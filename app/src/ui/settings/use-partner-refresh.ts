import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { refreshPartnerStateProvider } from '../../app/providers';
import type { AppLifecycle } from '../../platform';

/**
 * Fetches the partner state again whenever the Settings tab is chosen and whenever the app comes back to the
 * foreground, so an invite the partner accepted meanwhile shows without a restart.
 */
export function usePartnerRefresh(lifecycle: AppLifecycle, tab: string): void {
  const refresh = useSetAtom(refreshPartnerStateProvider);
  useEffect(() => {
    const onTabShown = (event: Event) => {
      if ((event as CustomEvent<{ tab?: string }>).detail?.tab === tab) refresh();
    };
    // The tab buttons' own event is the one that reaches the document (the tabs' change event does not).
    document.addEventListener('ionTabButtonClick', onTabShown);
    const stopResume = lifecycle.onResume(() => refresh());
    return () => {
      document.removeEventListener('ionTabButtonClick', onTabShown);
      stopResume();
    };
  }, [lifecycle, tab, refresh]);
}
