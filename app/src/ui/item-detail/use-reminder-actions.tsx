import { IonActionSheet } from '@ionic/react';
import { createOutline, notificationsOffOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Item, Reminder } from '../../data/db/records';
import type { ScreenServices } from '../common/screen-services';
import { ReminderSheet } from '../reminder-sheet';

/** Whose time the reminder sheet edits: an existing reminder, or null for a new one. */
type SheetTarget = { reminder: Reminder | null } | null;

/**
 * A tapped reminder chip offers "Change time" and "Remove reminder"; adding and changing open the
 * reminder sheet. `sheets` are the two, to be placed on the page.
 */
export function useReminderActions(item: Item | null, services: ScreenServices) {
  const [chosen, setChosen] = useState<Reminder | null>(null);
  const [sheet, setSheet] = useState<SheetTarget>(null);

  const sheets = (
    <>
      <IonActionSheet
        isOpen={chosen !== null}
        buttons={[
          { text: 'Change time', icon: createOutline, data: 'edit' },
          { text: 'Remove reminder', icon: notificationsOffOutline, data: 'remove' },
        ]}
        onDidDismiss={(event) => {
          const reminder = chosen;
          setChosen(null);
          const answer: unknown = event.detail.data;
          if (!reminder) return;
          if (answer === 'edit') setSheet({ reminder });
          else if (answer === 'remove')
            void services.reminders().cancel(reminder.id).catch(services.failed('reminder remove'));
        }}
      />
      {item && sheet && (
        <ReminderSheet isOpen item={item} reminder={sheet.reminder} onClose={() => setSheet(null)} />
      )}
    </>
  );

  return { choose: setChosen, add: () => setSheet({ reminder: null }), sheets };
}
