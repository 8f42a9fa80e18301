import { daysUntilNextWeekday, localDayAt } from './calendar';

/** The user's two snooze hours (whole hours 0–23). */
export interface SnoozeConfig {
  readonly eveningHour: number;
  readonly morningHour: number;
}

/** Used whenever the preferences are not loaded yet. */
export const defaultSnoozeConfig: SnoozeConfig = { eveningHour: 19, morningHour: 8 };

/** Named "later" times. The order of `snoozePresets` is fixed: screens list them by index. */
export const SnoozePreset = {
  oneHour: 'oneHour',
  tonight: 'tonight',
  tomorrowMorning: 'tomorrowMorning',
  weekend: 'weekend',
  nextWeek: 'nextWeek',
} as const;
export type SnoozePreset = (typeof SnoozePreset)[keyof typeof SnoozePreset];

export const snoozePresets: readonly SnoozePreset[] = [
  SnoozePreset.oneHour,
  SnoozePreset.tonight,
  SnoozePreset.tomorrowMorning,
  SnoozePreset.weekend,
  SnoozePreset.nextWeek,
];

export const snoozePresetLabels: Readonly<Record<SnoozePreset, string>> = {
  oneHour: 'In 1 hour',
  tonight: 'Tonight',
  tomorrowMorning: 'Tomorrow morning',
  weekend: 'This weekend',
  nextWeek: 'Next week',
};

/** The later times the reminder sheet offers, in its order. */
export const sheetSnoozePresets: readonly SnoozePreset[] = [
  SnoozePreset.tonight,
  SnoozePreset.tomorrowMorning,
  SnoozePreset.weekend,
  SnoozePreset.nextWeek,
];
/** The one-tap snooze of the notification's "Snooze 1h" button and of the Reminders list. */
export const quickSnooze: SnoozePreset = SnoozePreset.oneHour;
/** The snooze of a due reminder on Today: it comes back the next morning. */
export const todaySnooze: SnoozePreset = SnoozePreset.tomorrowMorning;

const ONE_HOUR_MS = 3_600_000;
const SATURDAY = 6;
const MONDAY = 1;

/** The first day from tomorrow on (tomorrow included) with the given ISO weekday, at `hour`:00. */
function fromTomorrowOn(now: Date, isoDay: number, hour: number): Date {
  return localDayAt(now, daysUntilNextWeekday(now, isoDay), hour, 0);
}

function until(preset: SnoozePreset, now: Date, config: SnoozeConfig = defaultSnoozeConfig): Date {
  switch (preset) {
    case 'oneHour':
      return new Date(now.getTime() + ONE_HOUR_MS);
    case 'tonight': {
      const tonight = localDayAt(now, 0, config.eveningHour, 0);
      return tonight > now ? tonight : localDayAt(now, 1, config.eveningHour, 0);
    }
    case 'tomorrowMorning':
      return localDayAt(now, 1, config.morningHour, 0);
    case 'weekend':
      return fromTomorrowOn(now, SATURDAY, 10);
    case 'nextWeek':
      return fromTomorrowOn(now, MONDAY, 9);
  }
}

export const Snooze = { until } as const;
