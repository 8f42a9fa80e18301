/*
 * Shows the preferences' loading or error state, or the list of settings sections once they are
 * there. SettingsList creates what the sections share: the services object, the message display
 * and the redraw after a settings write. The sections receive these as props and do their own
 * writes, apart from the appearance tile, which hands its pending write back so that a failure can
 * be reported here.
 */
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import type { AppPrefs } from '../../core/prefs';
import { TAB_BAR_ID, useMessages } from '../common/message-toast';
import { prefsValue, screenServices } from '../common/screen-services';
import { SectionHeader } from '../common/section-header';
import { AboutSection } from './about-section';
import { AccountSection } from './account-section';
import { AppearanceTile } from './appearance-tile';
import { CompanionSection } from './companion-section';
import { LibrarySection } from './library-section';
import { PartnerSection } from './partner-section';
import { PrivacySection } from './privacy-section';
import { SnoozeHoursSection } from './snooze-hours-section';
import { usePrefsRedraw } from './use-prefs-redraw';
import './settings.css';

/** The Settings tab. */
export function SettingsScreen() {
  const prefs = useAtomValue(prefsValue);
  // The tabs' shell is the router outlet's page; a plain page inside it shows at once.
  return (
    <div className="ion-page settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {prefs.state === 'loading' ? (
          <div className="settings-centre">
            <IonSpinner />
          </div>
        ) : prefs.state === 'hasError' ? (
          <p className="settings-centre">Settings are unavailable right now.</p>
        ) : (
          <SettingsList prefs={prefs.data} />
        )}
      </IonContent>
    </div>
  );
}

/**
 * A component of its own so that its hooks run only with loaded preferences; `usePrefsRedraw`
 * subscribes to the object and could not do so while it is loading.
 */
function SettingsList({ prefs }: { prefs: AppPrefs }) {
  const store = useStore();
  // Built once per store, so redraws after a settings write pass the same object down instead of a
  // new one.
  const services = useMemo(() => screenServices(store), [store]);
  // Both halves are needed: `show` goes to the partner section, and `element` has to be drawn in
  // the list below.
  const messages = useMessages(TAB_BAR_ID);
  // The sections read their values from `prefs` while drawing, so without this a new snooze hour
  // would be stored but not shown.
  usePrefsRedraw(prefs);
  return (
    <div className="settings-list">
      <AccountSection prefs={prefs} services={services} />
      <PartnerSection services={services} show={messages.show} />
      <LibrarySection />
      <SectionHeader title="Appearance" />
      <AppearanceTile prefs={prefs} onChanged={(write) => void write.catch(services.failed('settings'))} />
      <CompanionSection prefs={prefs} services={services} />
      <SnoozeHoursSection prefs={prefs} services={services} />
      <PrivacySection prefs={prefs} services={services} />
      <AboutSection />
      {messages.element}
    </div>
  );
}
