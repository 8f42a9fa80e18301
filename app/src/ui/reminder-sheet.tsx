/*
 * Shows a modal sheet in which a typed phrase, a preset, or a date followed by a time ends in one
 * save through ReminderSave. The outer component owns only the modal, while the body holds the
 * state of one opening. Every way of saving passes through run, which checks the guard, disables
 * the controls and closes the sheet on success. The repeat rule chosen in the selector goes along
 * with each save. A second modal inside the sheet moves from date to time and then saves without a
 * further step.
 */
import { IonButton, IonButtons, IonIcon, IonLabel, IonModal } from '@ionic/react';
import { IonChip } from './common/ionic/chip';
import { IonDatetime } from './common/ionic/datetime';
import { IonInput } from './common/ionic/input';
import { IonSelect, IonSelectOption } from './common/ionic/select';
import { useAtomValue, useStore } from 'jotai';
import { alarmOutline, calendarOutline } from 'ionicons/icons';
import { useMemo, useRef, useState, type RefObject } from 'react';
import type { Item, Reminder } from '../data/db/records';
import { localDayAt, twoDigits } from '../domain/calendar';
import { parseNaturalReminder, type NlReminder } from '../domain/nl-reminder';
import { NAMED_RECURRENCE_RULES, Recurrence, type RecurrenceRule } from '../domain/recurrence';
import { defaultSnoozeConfig, sheetSnoozePresets, Snooze, snoozePresetLabels } from '../domain/snooze';
import { aboveKeyboard, useKeyboardInset } from './keyboard-inset';
import { focusFirstField } from './common/focus-first-field';
import { ReminderSave } from './reminder-save';
import { prefsValue, screenServices } from './common/screen-services';
import './reminders.css';
import { ActionChip } from './common/action-chip';

/**
 * The last day the date picker offers, counted from today: 5 × 365 days.
 */
const PICKABLE_DAYS = 1825;
/**
 * The select works with strings while the rule state uses null for no repeat. This value is
 * translated in both directions and never reaches the save.
 */
const ONCE = 'once';

/** "YYYY-MM-DD" of a local date, as the date picker reads and writes it. */
function dateValue(t: Date): string {
  // Uses local fields because toISOString would give the UTC day, which can differ near midnight.
  // Months count from zero, hence the + 1: 10 June 2026 becomes "2026-06-10".
  return `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}`;
}

/** Reads the picker's "YYYY-MM-DD…" and "…THH:mm" values back as local calendar fields. */
function pickedParts(value: string): { date?: [number, number, number]; time?: [number, number] } {
  // Anchored at the start only, so a time after the date is ignored.
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  // Matches after a "T" or at the very start, so "2026-06-10T09:30:00" and "09:30" both give [9,
  // 30], while a bare date gives no time.
  const time = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  // The month is shifted to the zero-based form the Date constructor takes: "2026-06-10" becomes
  // [2026, 5, 10]. A part that did not match is left undefined, and the callers then do nothing.
  return {
    date: date ? [Number(date[1]), Number(date[2]) - 1, Number(date[3])] : undefined,
    time: time ? [Number(time[1]), Number(time[2])] : undefined,
  };
}

/**
 * Cancel and Done for a picker. The picker's own buttons would also dismiss the modal around it, which
 * must stay open to show the time picker after the date.
 */
function PickerButtons({
  picker,
  onCancel,
}: {
  /**
   * The date picker these buttons belong to. Done calls confirm() without an argument, which
   * commits the value and so triggers the picker's onIonChange but leaves the surrounding modal
   * open.
   */
  picker: RefObject<HTMLIonDatetimeElement | null>;
  onCancel: () => void;
}) {
  return (
    <IonButtons slot="buttons" className="reminder-picker-buttons">
      <IonButton color="primary" onClick={onCancel}>
        Cancel
      </IonButton>
      <IonButton color="primary" onClick={() => void picker.current?.confirm()}>
        Done
      </IonButton>
    </IonButtons>
  );
}

/**
 * Sets or changes a reminder on an item: by typed phrase, by preset, or by a picked date and time,
 * with a repeat rule. Closes after the one save it performs.
 */
export function ReminderSheet({
  isOpen,
  onClose,
  item,
  reminder,
}: {
  isOpen: boolean;
  /**
   * Can run twice for one closing, first after a successful save and again once the modal has been
   * dismissed, so a caller must tolerate the second call.
   */
  onClose: () => void;
  item: Item;
  /**
   * Null or absent means a new reminder is created; otherwise this one is rescheduled.
   */
  reminder?: Reminder | null;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={focusFirstField}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="lumaro-sheet reminder-sheet"
      aria-label={reminder ? 'Change reminder' : 'Remind me'}
    >
      <ReminderSheetBody item={item} reminder={reminder ?? null} onClose={onClose} />
    </IonModal>
  );
}

/** Mounted while the sheet is shown, so every opening starts with an empty phrase and a fresh guard. */
function ReminderSheetBody({
  item,
  reminder,
  onClose,
}: {
  item: Item;
  reminder: Reminder | null;
  onClose: () => void;
}) {
  const store = useStore();
  const prefs = useAtomValue(prefsValue);
  // Until the stored preferences have loaded, phrases and presets are worked out with the default
  // snooze settings.
  const snoozeConfig = prefs.state === 'hasData' ? prefs.data.snoozeConfig : defaultSnoozeConfig;
  const [text, setText] = useState('');
  const [parsed, setParsed] = useState<NlReminder | null>(null);
  // Starts from the existing reminder's rule, so changing only the time keeps its repetition.
  const [rule, setRule] = useState<RecurrenceRule | null>(reminder?.rrule ?? null);
  const [saving, setSaving] = useState(false);
  // Drives the inner modal: 'none' keeps it closed, 'date' leads to 'time', and a picked time or
  // Cancel goes back to 'none'.
  const [picker, setPicker] = useState<'none' | 'date' | 'time'>('none');
  // Carries the date from the first picker step to the second, as the date picker is unmounted by
  // then.
  const [pickedDate, setPickedDate] = useState<[number, number, number] | null>(null);
  // Fixed at mount, so the picker's limits and starting value do not shift between renders.
  // Presets take a new Date at the press instead.
  const [today] = useState(() => new Date());
  const keyboard = useKeyboardInset();
  const datePicker = useRef<HTMLIonDatetimeElement>(null);
  const timePicker = useRef<HTMLIonDatetimeElement>(null);

  // The guard against double saving lives inside this object, so it has to survive re-renders.
  // Building it anew on each render would reset the guard while a save is still running.
  const save = useMemo(() => {
    const services = screenServices(store);
    return new ReminderSave(
      {
        reminders: services.reminders(),
        notifications: services.notifications(),
        track: services.track,
      },
      item.id,
      reminder,
    );
  }, [store, item.id, reminder]);

  // Common path of all saves. An attempt that resolves to false without starting, such as an
  // unparsed phrase, sets saving back to false and leaves the sheet usable.
  const run = (attempt: () => Promise<boolean>) => {
    // Asks the save object rather than the saving state, because a second tap can arrive before
    // React has rendered the disabled controls.
    if (save.saving) return;
    setSaving(true);
    // Errors keep the sheet open with its controls disabled, as nothing may be saved twice.
    void attempt().then(
      (done) => (done ? onClose() : setSaving(save.saving)),
      () => undefined,
    );
  };
  const saveParsed = () => run(() => save.saveParsed(parsed, rule));
  const saveAt = (fireAt: Date) => run(() => save.saveAt(fireAt, rule));

  // A rule that has no option of its own yields undefined, so the selector shows no choice rather
  // than a wrong "Once". The rule state still holds it, and it is saved unchanged unless the user
  // picks another.
  const selectorValue =
    rule === null ? ONCE : (NAMED_RECURRENCE_RULES as readonly string[]).includes(rule) ? rule : undefined;

  return (
    <div className="lumaro-sheet-body reminder-sheet-body" style={aboveKeyboard(keyboard)}>
      <h2 className="lumaro-title-large">{reminder ? 'Change reminder' : 'Remind me'}</h2>
      <IonInput
        className="lumaro-field"
        aria-label="When"
        placeholder="Try “tomorrow 6pm” or “every friday”…"
        enterkeyhint="done"
        value={text}
        onIonInput={(event) => {
          // Each input event updates text and parse result together. A null result hides the Set
          // button and, when the text is not blank, shows the hint.
          const typed = event.detail.value ?? '';
          setText(typed);
          setParsed(parseNaturalReminder(typed, snoozeConfig));
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Parsed from the field itself: Enter pressed straight after typing comes before the re-render.
          const typed = String((event.currentTarget as HTMLIonInputElement).value ?? '');
          run(() => save.saveParsed(parseNaturalReminder(typed, snoozeConfig), rule));
        }}
      />
      {parsed !== null ? (
        <div className="reminder-parsed">
          <IonChip className="chip-selected reminder-parsed-chip">
            <IonIcon icon={alarmOutline} aria-hidden="true" />
            <IonLabel>{parsed.label}</IonLabel>
          </IonChip>
          <IonButton className="lumaro-filled" disabled={saving} onClick={saveParsed}>
            Set
          </IonButton>
        </div>
      ) : (
        text.trim() !== '' && (
          <p className="reminder-hint">Keep typing — e.g. “monday 9am”, “in 2 hours”, “weekend”.</p>
        )
      )}
      <div className="reminder-presets">
        {sheetSnoozePresets.map((preset) => (
          <ActionChip
            key={preset}
            disabled={saving}
            onPress={() => saveAt(Snooze.until(preset, new Date(), snoozeConfig))}
          >
            {snoozePresetLabels[preset]}
          </ActionChip>
        ))}
        <ActionChip disabled={saving} onPress={() => setPicker('date')}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <IonLabel>Pick date &amp; time</IonLabel>
        </ActionChip>
      </div>
      <IonSelect
        className="reminder-repeat"
        label="Repeat"
        interface="popover"
        value={selectorValue}
        onIonChange={(event) => {
          // Turns the option back into a rule: 'once' becomes null, and other values are used as
          // they are.
          const chosen = String(event.detail.value);
          setRule(chosen === ONCE ? null : chosen);
        }}
      >
        <IonSelectOption value={ONCE}>Once</IonSelectOption>
        {NAMED_RECURRENCE_RULES.map((named) => (
          <IonSelectOption key={named} value={named}>
            {Recurrence.label(named)}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonModal
        isOpen={picker !== 'none'}
        onDidDismiss={() => setPicker('none')}
        className="reminder-picker"
        aria-label={picker === 'time' ? 'Pick a time' : 'Pick a date'}
      >
        {picker === 'date' && (
          <IonDatetime
            ref={datePicker}
            className="reminder-date-picker"
            presentation="date"
            min={dateValue(today)}
            max={dateValue(localDayAt(today, PICKABLE_DAYS, 0, 0))}
            value={dateValue(today)}
            onIonChange={(event) => {
              const date = pickedParts(String(event.detail.value ?? '')).date;
              // Without a readable date the picker stays on its first step.
              if (!date) return;
              setPickedDate(date);
              // Only the content of the open modal is swapped here; the time picker also needs the
              // date set just before.
              setPicker('time');
            }}
          >
            <PickerButtons picker={datePicker} onCancel={() => setPicker('none')} />
          </IonDatetime>
        )}
        {picker === 'time' && pickedDate !== null && (
          <IonDatetime
            ref={timePicker}
            className="reminder-time-picker"
            presentation="time"
            value={`${dateValue(new Date(...pickedDate))}T09:00:00`}
            onIonChange={(event) => {
              const time = pickedParts(String(event.detail.value ?? '')).time;
              if (!time) return;
              // Closes the inner modal first, so that it is not left open above the sheet while
              // the save runs.
              setPicker('none');
              // Joins both steps as local time with zero seconds: [2026, 5, 20] and [7, 30] give
              // 20 June 2026, 07:30.
              saveAt(new Date(pickedDate[0], pickedDate[1], pickedDate[2], time[0], time[1], 0));
            }}
          >
            <PickerButtons picker={timePicker} onCancel={() => setPicker('none')} />
          </IonDatetime>
        )}
      </IonModal>
    </div>
  );
}
