/*
 * Shows the reminders from two provider atoms in tabs, splitting the pending ones by a clock that
 * ticks while the screen is open. Upcoming and past entries are grouped by day, while completed
 * ones form a plain list. The card handlers write through the repository and do not touch the
 * lists, which change when the providers deliver new data. Editing opens the reminder sheet for
 * the chosen entry, and opening a card goes to its item.
 */
import { IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { checkmark, checkmarkCircle, ellipseOutline, repeat } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { doneRemindersProvider, pendingRemindersProvider } from '../app/providers';
import { themeColors as colors } from './theme';
import type { ReminderWithItem } from '../data/repositories/reminder-with-item';
import { IconButton } from './common/icon-button';
import { itemDisplayTitle } from './item-card-text';
import { itemPath } from './item-detail/item-path';
import { ReminderSheet } from './reminder-sheet';
import {
  dueTime,
  emptyTabTexts,
  groupByDay,
  itemCountLabel,
  reminderTabLabels,
  reminderTabs,
  splitReminders,
  weekHeadline,
  type ReminderTab,
} from './reminders-model';
import { screenServices } from './common/screen-services';
import { quickSnooze, Snooze } from '../domain/snooze';
import './reminders.css';
import { ActionChip } from './common/action-chip';

/**
 * An undefined locale means the runtime's default, which also decides between 12-hour and 24-hour
 * times. The formatter is built once and shared by all cards.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
/** The clock the lists are split by, moved on every half minute so reminders fall due on screen. */
function useNow(): Date {
  // Because of the timer's step, a reminder can stay under upcoming for up to about half a minute
  // after it falls due.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 30_000);
    // Stops the timer on unmount; otherwise it would keep running and setting state for a screen
    // that is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * These names match the tab names, so the screen can pass its current tab straight in as the
 * style.
 */
type CardStyle = 'upcoming' | 'past' | 'completed';

function ReminderCard({
  entry,
  style,
  onOpen,
  onDone,
  onSnooze,
  onEdit,
}: {
  entry: ReminderWithItem;
  style: CardStyle;
  onOpen: () => void;
  /**
   * The action handlers are optional, and a button is drawn only when its handler is given.
   * Completed cards show no actions even if handlers are passed.
   */
  onDone?: () => void;
  onSnooze?: () => void;
  onEdit?: () => void;
}) {
  const completed = style === 'completed';
  // The Done button and the chips sit beside the clickable row, not inside it, so pressing them
  // does not also open the item.
  return (
    <div className={`lumaro-card reminder-card ${style}`} data-reminder-id={entry.reminder.id}>
      <div className="reminder-card-top">
        <div
          className="reminder-card-row"
          role="button"
          tabIndex={0}
          onClick={onOpen}
          onKeyDown={(event) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // has to be handled here.
            if (event.key === 'Enter') onOpen();
          }}
        >
          <IonIcon
            className="reminder-card-icon"
            icon={completed ? checkmarkCircle : ellipseOutline}
            style={
              completed ? { color: colors.primary } : style === 'past' ? { color: colors.error } : undefined
            }
            aria-hidden="true"
          />
          <div className="reminder-card-main">
            <div className="reminder-card-time">
              {timeOfDay.format(dueTime(entry))}
              {entry.reminder.rrule !== null && <IonIcon icon={repeat} aria-label="Repeats" />}
            </div>
            <div className="reminder-card-title">{itemDisplayTitle(entry.item)}</div>
          </div>
        </div>
        {!completed && onDone && (
          <IconButton icon={checkmark} label="Done" color={colors.primary} onClick={onDone} />
        )}
      </div>
      {!completed && (
        <div className="reminder-card-chips">
          {onSnooze && <ActionChip onPress={onSnooze}>Snooze 1h</ActionChip>}
          {onEdit && <ActionChip onPress={onEdit}>Edit</ActionChip>}
        </div>
      )}
    </div>
  );
}

/** The Reminders tab: pending reminders by day, the overdue ones, and the completed ones. */
export function RemindersScreen() {
  const store = useStore();
  const router = useIonRouter();
  // Holds reminders that are not done, overdue ones included; the split into two tabs happens
  // below.
  const pending = useAtomValue(pendingRemindersProvider);
  const done = useAtomValue(doneRemindersProvider);
  const now = useNow();
  const [tab, setTab] = useState<ReminderTab>('upcoming');
  // The last edited reminder stays in place while its sheet animates away.
  const [editing, setEditing] = useState<{ entry: ReminderWithItem; open: boolean } | null>(null);
  const services = useMemo(() => screenServices(store), [store]);

  // Until data is there an empty list is used, so the headline and the tab counts read 0 while the
  // spinner is shown.
  const pendingList = pending.state === 'hasData' ? pending.data : [];
  const doneList = done.state === 'hasData' ? done.data : [];
  // Recomputed on each render with the ticking clock, which is how an entry moves from upcoming to
  // past without any change in the database. One due exactly now is still upcoming.
  const lists = splitReminders(pendingList, doneList, now);
  // Either list still loading replaces the content of whichever tab is selected with the spinner.
  const loading = pending.state === 'loading' || done.state === 'loading';

  // The event is tracked before the write, so it is sent even if the write then fails. A failure
  // rejects the promise and is handled by the catch at the card.
  const complete = async (id: string) => {
    services.track('reminder_done');
    await services.reminders().markDone(id);
  };
  const snoozeHour = async (id: string) => {
    services.track('reminder_snoozed');
    // Counts from the moment of the press, since the screen's own clock may be up to half a minute
    // behind.
    await services.reminders().snooze(id, Snooze.until(quickSnooze, new Date()));
  };
  const open = (itemId: string) => router.push(itemPath(itemId));

  // The tab names are also the keys of the split result, so the selected tab picks its list
  // directly.
  const shown = lists[tab];
  // The tabs' shell is the router outlet's page; a plain page inside it shows at once.
  return (
    <div className="ion-page reminders-screen">
      <IonContent>
        <header className="reminders-head">
          <h1 className="lumaro-headline-medium">My Reminders</h1>
          <p>{weekHeadline(pendingList, now)}</p>
        </header>
        <div className="reminders-pills" role="tablist">
          {reminderTabs.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              className={`reminders-pill ${t}`}
              onClick={() => setTab(t)}
            >
              {reminderTabLabels[t]}
              <span className="reminders-pill-count">{lists[t].length}</span>
            </button>
          ))}
        </div>
        {loading ? (
          <div className="reminders-empty">
            <IonSpinner />
          </div>
        ) : shown.length === 0 ? (
          <p className="reminders-empty">{emptyTabTexts[tab]}</p>
        ) : tab === 'completed' ? (
          shown.map((entry) => (
            <ReminderCard
              key={entry.reminder.id}
              entry={entry}
              style="completed"
              onOpen={() => open(entry.item.id)}
            />
          ))
        ) : (
          groupByDay(shown, now).map((group) => (
            <section key={group.label} aria-label={group.label}>
              <div className="reminders-group-head">
                <span
                  className="reminders-group-dot"
                  style={{ background: tab === 'past' ? colors.error : colors.primary }}
                />
                {group.label}
                <span className="reminders-group-count">{itemCountLabel(group.entries.length)}</span>
              </div>
              {group.entries.map((entry) => (
                <ReminderCard
                  key={entry.reminder.id}
                  entry={entry}
                  style={tab}
                  onOpen={() => open(entry.item.id)}
                  onDone={() => void complete(entry.reminder.id).catch(services.failed('reminder done'))}
                  onSnooze={() =>
                    void snoozeHour(entry.reminder.id).catch(services.failed('reminder snooze'))
                  }
                  onEdit={() => setEditing({ entry, open: true })}
                />
              ))}
            </section>
          ))
        )}
      </IonContent>
      {editing && (
        <ReminderSheet
          isOpen={editing.open}
          item={editing.entry.item}
          reminder={editing.entry.reminder}
          onClose={() => {
            // The sheet reports closing after a save and again when its modal has been dismissed.
            // The first call has already set open to false, so the later one has nothing left to
            // do.
            if (!editing.open) return;
            setEditing({ ...editing, open: false });
          }}
        />
      )}
    </div>
  );
}
