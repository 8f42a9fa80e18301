/*
 * Draws one chip for each reminder it is given, followed by a chip that adds one. It holds no
 * state: taps go to the caller through the two callbacks, and the chips change when new reminders
 * are passed in.
 */
import { IonIcon, IonLabel } from '@ionic/react';
import { addCircleOutline, alarmOutline } from 'ionicons/icons';
import type { Reminder } from '../../data/db/records';
import { reminderChipText } from './item-detail-text';
import { ActionChip } from '../common/action-chip';

/** The item's pending reminders, each opening its options, and a chip to add one. */
export function ReminderChips({
  reminders,
  onChoose,
  onAdd,
}: {
  /**
   * Each one gets a chip whatever its status, so leaving out those no longer pending is up to the
   * caller.
   */
  reminders: readonly Reminder[];
  onChoose: (reminder: Reminder) => void;
  onAdd: () => void;
}) {
  return (
    <div className="detail-chips" aria-label="Reminders">
      {reminders.map((reminder) => (
        <ActionChip
          key={reminder.id}
          title="Change or remove this reminder"
          label={`Reminder ${reminderChipText(reminder)}`}
          onPress={() => onChoose(reminder)}
        >
          <IonIcon icon={alarmOutline} aria-hidden="true" />
          <IonLabel>{reminderChipText(reminder)}</IonLabel>
        </ActionChip>
      ))}
      <ActionChip className="chip-accent" onPress={onAdd}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        <IonLabel>Remind me</IonLabel>
      </ActionChip>
    </div>
  );
}
