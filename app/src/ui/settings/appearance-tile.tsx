/*
 * Offers the themes as segments and acts on a choice in two steps: it changes the look at once,
 * then starts the write and hands its promise to `onChanged`, so the parent deals with the
 * outcome.
 */
import { IonSegment, IonSegmentButton } from '../common/ionic/segment';
import { contrastOutline } from 'ionicons/icons';
import { appearances, type Appearance, type AppPrefs } from '../../core/prefs';
import { applyAppearance } from '../common/appearance';
import { Tile } from './settings-tile';

/**
 * Typed as a full Record, so a new `Appearance` without a label fails to compile.
 */
const labels: Readonly<Record<Appearance, string>> = {
  dark: 'Dark',
  light: 'Light',
  system: 'Follow system',
};

/** The theme choice; it applies at once and is kept for the next start. */
export function AppearanceTile({
  prefs,
  onChanged,
}: {
  prefs: AppPrefs;
  onChanged: (write: Promise<void>) => void;
}) {
  return (
    <Tile icon={contrastOutline} title="Theme" subtitle="How Lumaro looks on this device">
      <IonSegment
        className="settings-segment"
        aria-label="Theme"
        value={prefs.appearance}
        onIonChange={(event) => {
          // Looking the value up in `appearances` narrows the event's loosely typed value to an
          // `Appearance`; anything unknown gives undefined and is ignored. Choosing the current
          // theme again writes nothing.
          const choice = appearances.find((option) => option === event.detail.value);
          if (!choice || choice === prefs.appearance) return;
          applyAppearance(choice);
          onChanged(prefs.setAppearance(choice));
        }}
      >
        {appearances.map((choice) => (
          <IonSegmentButton key={choice} value={choice}>
            {labels[choice]}
          </IonSegmentButton>
        ))}
      </IonSegment>
    </Tile>
  );
}
