/*
 * Draws one switch for the usage-events preference. A change is first written to the preferences
 * and only then are the analytics fetched and flushed; a failure in any of these steps ends in
 * `services.failed`. The component does not watch the preferences itself: SettingsList redraws it
 * after a write.
 */
import { IonToggle } from '../common/ionic/toggle';
import { useStore } from 'jotai';
import { statsChartOutline } from 'ionicons/icons';
import { analyticsProvider } from '../../app/providers';
import type { AppPrefs } from '../../core/prefs';
import type { ScreenServices } from '../common/screen-services';
import { SectionHeader } from '../common/section-header';
import { Tile } from './settings-tile';

/** Whether usage events are sent. */
export function PrivacySection({ prefs, services }: { prefs: AppPrefs; services: ScreenServices }) {
  // Kept for the change handler, which looks up the analytics only when the switch moves, since
  // that value has to be awaited.
  const store = useStore();
  return (
    <>
      <SectionHeader title="Privacy" />
      <Tile
        icon={statsChartOutline}
        title="Usage statistics"
        subtitle="Which features get used — never what you save"
        end={
          <IonToggle
            aria-label="Usage statistics"
            checked={prefs.sendsUsageEvents}
            onIonChange={(event) => {
              // Turning it off drops what is queued at once rather than at the next event.
              void prefs
                .setSendsUsageEvents(event.detail.checked)
                .then(async () => (await store.get(analyticsProvider)).flush())
                .catch(services.failed('settings'));
            }}
          />
        }
      />
    </>
  );
}
