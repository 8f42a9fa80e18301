/*
 * Draws one group of due reminders as a headed list of rows. The caller sorts the reminders into
 * groups and passes `kind`, which picks the heading, the accent colour and the row icon. The
 * section keeps no state: a press is reported through a callback, and a row goes away when the
 * caller passes a list without it.
 */
import { IonIcon } from '@ionic/react';
import { alarmOutline, checkmark, notificationsOutline, sunnyOutline } from 'ionicons/icons';
import type { Item, Reminder } from '../../../data/db/records';
import { themeColors as colors } from '../../theme';
import { IconButton } from '../../common/icon-button';
import { SectionHeader } from '../../common/section-header';
import { itemDisplayTitle } from '../../item-card-text';

/**
 * Pairs the two records a row needs: the title comes from `item`, the time from `reminder`. A
 * reminder at 9:00 snoozed until 14:30 shows 14:30, since `snoozedUntil` wins over `fireAt` when
 * set.
 */
export interface DueReminder {
  reminder: Reminder;
  item: Item;
}

/**
 * Built once at load and shared by the rows. The undefined locale means the device's own, which
 * also decides between 12 and 24 hour time.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The "Overdue" or "Today" section: one row per reminder with snooze and done. */
export function ReminderSection({
  kind,
  reminders,
  onOpen,
  onSnooze,
  onDone,
}: {
  kind: 'overdue' | 'today';
  /**
   * Drawn in the order given. An empty list still draws the heading.
   */
  reminders: readonly DueReminder[];
  onOpen: (itemId: string) => void;
  /**
   * Takes the reminder's id, as `onDone` does, while `onOpen` takes the item's. Both are strings,
   * so the type checker would not catch a swap.
   */
  onSnooze: (reminderId: string) => void;
  onDone: (reminderId: string) => void;
}) {
  const accent = kind === 'overdue' ? colors.error : colors.primary;
  return (
    <section className="reminder-section" aria-label={kind === 'overdue' ? 'Overdue' : 'Today'}>
      <SectionHeader title={kind === 'overdue' ? 'Overdue' : 'Today'} color={accent} />
      {reminders.map(({ reminder, item }) => (
        <div key={reminder.id} className="lumaro-card reminder-row" onClick={() => onOpen(item.id)}>
          <IonIcon
            className="reminder-row-icon"
            icon={kind === 'overdue' ? notificationsOutline : alarmOutline}
            style={{ color: accent }}
            aria-hidden="true"
          />
          {/* Its click reaches the row's; the row's own buttons stay beside it, not inside it. */}
          <button type="button" className="lumaro-row-open reminder-row-text">
            <div className="reminder-row-title clamp-2">{itemDisplayTitle(item)}</div>
            <div className="reminder-row-time">
              {timeOfDay.format(reminder.snoozedUntil ?? reminder.fireAt)}
            </div>
          </button>
          <IconButton
            icon={sunnyOutline}
            label="Snooze until tomorrow morning"
            onClick={() => onSnooze(reminder.id)}
          />
          <IconButton
            icon={checkmark}
            label="Done"
            color={colors.primary}
            onClick={() => onDone(reminder.id)}
          />
        </div>
      ))}
    </section>
  );
}
