/*
 * Shows the two snooze hours as tiles and edits either of them through one shared HourPicker. A
 * tap records which hour is meant and opens the picker; its answer closes it and writes the hour
 * to the preferences. The tiles show the new value when the parent redraws after that write.
 */
import { moonOutline, sunnyOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppPrefs } from '../../core/prefs';
import type { ScreenServices } from '../common/screen-services';
import { SectionHeader } from '../common/section-header';
import { HourPicker } from './settings-dialogs';
import { hourLabel } from './settings-model';
import { Tile } from './settings-tile';

/** Which snooze hour the picker edits; it stays set while the picker animates away, so its text holds. */
type HourPickerState = { target: 'evening' | 'morning'; open: boolean } | null;

/** The hours the "Tonight" and "Tomorrow morning" snoozes mean. */
export function SnoozeHoursSection({ prefs, services }: { prefs: AppPrefs; services: ScreenServices }) {
  const [hourPicker, setHourPicker] = useState<HourPickerState>(null);
  const { eveningHour, morningHour } = prefs.snoozeConfig;
  return (
    <>
      <SectionHeader title="Reminders" />
      <Tile
        icon={moonOutline}
        title="“Tonight” snooze time"
        subtitle={hourLabel(eveningHour)}
        onTap={() => setHourPicker({ target: 'evening', open: true })}
      />
      <Tile
        icon={sunnyOutline}
        title="“Tomorrow morning” snooze time"
        subtitle={hourLabel(morningHour)}
        onTap={() => setHourPicker({ target: 'morning', open: true })}
      />
      <HourPicker
        isOpen={hourPicker?.open ?? false}
        hour={hourPicker?.target === 'morning' ? morningHour : eveningHour}
        help={hourPicker?.target === 'morning' ? 'When is “morning”?' : 'When is “tonight”?'}
        onClose={(hour) => {
          // The picker answers again with null once it has gone; by then `open` is false and the
          // call is ignored.
          if (!hourPicker?.open) return;
          const { target } = hourPicker;
          // Closes before the write starts, so the picker does not wait for storage.
          setHourPicker({ target, open: false });
          if (hour === null) return;
          // The evening hour is the first argument and the morning hour the second: picking 7 for
          // the morning calls `setSnoozeHours(undefined, 7)`.
          const stored =
            target === 'evening' ? prefs.setSnoozeHours(hour) : prefs.setSnoozeHours(undefined, hour);
          void stored.catch(services.failed('settings'));
        }}
      />
    </>
  );
}
