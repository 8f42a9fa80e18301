/*
 * Shows two settings for what the app brings up unasked: a segment for the resurfacing rhythm and
 * a toggle for the weekly digest. Both controls take their value from `prefs` and write changes
 * straight back to it, with no local state or save button. A write that fails is passed to
 * `services.failed`.
 */
import { IonSegment, IonSegmentButton } from '../common/ionic/segment';
import { IonToggle } from '../common/ionic/toggle';
import { newspaperOutline, sparklesOutline } from 'ionicons/icons';
import type { AppPrefs } from '../../core/prefs';
import { resurfacingModes, type ResurfacingMode } from '../../domain/resurfacing';
import type { ScreenServices } from '../common/screen-services';
import { SectionHeader } from '../common/section-header';
import { Tile } from './settings-tile';

/**
 * The Record type demands a label for each mode, while the order of the segments comes from
 * `resurfacingModes`, not from here.
 */
const resurfacingLabels: Readonly<Record<ResurfacingMode, string>> = {
  daily: 'Daily',
  weekly: 'Weekly',
  off: 'Off',
};

/** How often Lumaro brings things back by itself: forgotten saves on Today, and the weekly digest. */
export function CompanionSection({ prefs, services }: { prefs: AppPrefs; services: ScreenServices }) {
  return (
    <>
      <SectionHeader title="Companion" />
      <Tile
        icon={sparklesOutline}
        title="Resurface forgotten saves"
        subtitle="How often Today suggests items you never opened"
      >
        <IonSegment
          className="settings-segment"
          value={prefs.resurfacingMode}
          onIonChange={(event) => {
            // `find` turns the event's loosely typed value into a `ResurfacingMode`, or undefined
            // if it matches none. The comparison below then skips a write when the stored mode is
            // reported again.
            const mode = resurfacingModes.find((m) => m === event.detail.value);
            if (mode && mode !== prefs.resurfacingMode)
              void prefs.setResurfacingMode(mode).catch(services.failed('settings'));
          }}
        >
          {resurfacingModes.map((mode) => (
            <IonSegmentButton key={mode} value={mode}>
              {resurfacingLabels[mode]}
            </IonSegmentButton>
          ))}
        </IonSegment>
      </Tile>
      <Tile
        icon={newspaperOutline}
        title="Weekly digest"
        subtitle="A Sunday-evening recap of your week"
        end={
          <IonToggle
            aria-label="Weekly digest"
            checked={prefs.isDigestEnabled}
            onIonChange={(event) =>
              void prefs.setDigestEnabled(event.detail.checked).catch(services.failed('settings'))
            }
          />
        }
      />
    </>
  );
}
