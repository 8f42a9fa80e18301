import {
  daysUntilNextWeekday,
  isoWeekday,
  isValidDate,
  MONTH_ABBREVIATIONS,
  twoDigits,
  WEEKDAY_ABBREVIATIONS,
} from './calendar';
import { Recurrence, type RecurrenceRule } from './recurrence';
import type { SnoozeConfig } from './snooze';

/** A typed reminder phrase resolved to a due time. `rrule` is `null` for a one-off reminder. */
export interface NlReminder {
  readonly fireAt: Date;
  readonly rrule: RecurrenceRule | null;
  readonly label: string;
}

const WEEKDAY_NAMES =
  'monday|mon|tuesday|tue|tues|wednesday|wed|thursday|thu|thur|thurs|friday|fri|saturday|sat|sunday|sun';
const WEEKDAY_NUMBERS: Readonly<Record<string, number>> = {
  monday: 1,
  mon: 1,
  tuesday: 2,
  tue: 2,
  tues: 2,
  wednesday: 3,
  wed: 3,
  thursday: 4,
  thu: 4,
  thur: 4,
  thurs: 4,
  friday: 5,
  fri: 5,
  saturday: 6,
  sat: 6,
  sunday: 7,
  sun: 7,
};

// Compiled once: the parser runs on every keystroke. None is global, so exec() keeps no state.
const EVERY_N_DAYS = /\bevery (\d+) days?\b/;
const EVERY_DAY = /\bevery (week)?day\b|\bdaily\b/;
const EVERY_WEEKDAY = /\bevery weekday\b/;
const EVERY_WEEK = /\bevery week\b|\bweekly\b/;
const EVERY_MONTH = /\bevery month\b|\bmonthly\b/;
const EVERY_YEAR = /\bevery year\b|\byearly\b/;
const EVERY_NAMED_DAY = new RegExp(`\\bevery (${WEEKDAY_NAMES})\\b`);
const TIME_OF_DAY = /\b(?:at )?(\d{1,2})(?::(\d{2}))?\s*(am|pm)?\b/;
const NOON = /\bnoon\b/;
const MIDNIGHT = /\bmidnight\b/;
const IN_UNITS = /\bin (\d+) (minutes?|mins?|hours?|days?|weeks?)\b/;
const TOMORROW = /\btomorrow\b/;
const MORNING = /\bmorning\b/;
const EVENING = /\b(evening|night)\b/;
const TONIGHT = /\btonight\b/;
const TODAY = /\btoday\b/;
const WEEKEND = /\b(this )?weekend\b/;
const NEXT_WEEK = /\bnext week\b/;
const NAMED_DAY = new RegExp(`\\b(?:next |on )?(${WEEKDAY_NAMES})\\b`);

const SIMPLE_RULES: readonly (readonly [RegExp, RecurrenceRule])[] = [
  [EVERY_WEEK, 'weekly'],
  [EVERY_MONTH, 'monthly'],
  [EVERY_YEAR, 'yearly'],
];

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DEFAULT_HOUR = 9;
const WEEKEND_HOUR = 10;
const SATURDAY = 6;
const MONDAY = 1;

/** The working string of one parse; `cut` replaces the first occurrence of a matched text by one space. */
class Phrase {
  constructor(public text: string) {}

  match(expression: RegExp): RegExpExecArray | null {
    return expression.exec(this.text);
  }

  has(expression: RegExp): boolean {
    return expression.test(this.text);
  }

  cut(matched: string): void {
    this.text = this.text.replace(matched, ' ');
  }
}

interface Recurring {
  rule: RecurrenceRule | null;
  /** Days from today for an "every N days" rule. */
  dayInterval: number | null;
  /** ISO weekday of an "every <weekday>" rule. */
  anchorWeekday: number | null;
}

interface TimeOfDay {
  hour: number | null;
  minute: number;
  found: boolean;
}

function readRecurrence(phrase: Phrase): Recurring {
  const result: Recurring = { rule: null, dayInterval: null, anchorWeekday: null };
  const everyN = phrase.match(EVERY_N_DAYS);
  if (everyN) {
    const n = Number(everyN[1]);
    result.rule = `every:${n}`;
    result.dayInterval = n;
    phrase.cut(everyN[0]);
  } else {
    const daily = phrase.match(EVERY_DAY);
    if (daily) {
      result.rule = phrase.has(EVERY_WEEKDAY) ? 'weekdays' : 'daily';
      phrase.cut(daily[0]);
    } else {
      for (const [expression, rule] of SIMPLE_RULES) {
        const m = phrase.match(expression);
        if (m) {
          result.rule = rule;
          phrase.cut(m[0]);
          break;
        }
      }
    }
  }
  const namedDay = phrase.match(EVERY_NAMED_DAY);
  if (namedDay) {
    result.anchorWeekday = WEEKDAY_NUMBERS[namedDay[1] as string] ?? null;
    result.rule = 'weekly';
    phrase.cut(namedDay[0]);
  }
  return result;
}

function readTimeOfDay(phrase: Phrase): TimeOfDay {
  // Only the first number-like match is ever considered, even when it turns out not to be a time.
  const t = phrase.match(TIME_OF_DAY);
  const noon = phrase.match(NOON);
  if (noon) {
    phrase.cut(noon[0]);
    return { hour: 12, minute: 0, found: true };
  }
  const midnight = phrase.match(MIDNIGHT);
  if (midnight) {
    phrase.cut(midnight[0]);
    return { hour: 0, minute: 0, found: true };
  }
  if (t) {
    const [text, hourText, minuteText, suffix] = t;
    const hour = Number(hourText);
    const marked = suffix !== undefined || minuteText !== undefined || text.startsWith('at ');
    if (hour <= 23 && marked) {
      phrase.cut(text);
      const adjusted = suffix === 'pm' && hour < 12 ? hour + 12 : suffix === 'am' && hour === 12 ? 0 : hour;
      return { hour: adjusted, minute: minuteText === undefined ? 0 : Number(minuteText), found: true };
    }
  }
  return { hour: null, minute: 0, found: false };
}

type DateRule =
  { kind: 'instant'; fireAt: Date } | { kind: 'day'; days: number; hour: number | null } | { kind: 'none' };

/** Picks the date (as days from today) by the first rule that applies, possibly refining the hour. */
function readDate(
  phrase: Phrase,
  recurring: Recurring,
  time: TimeOfDay,
  config: SnoozeConfig,
  now: Date,
): DateRule {
  const day = (days: number, hour = time.hour): DateRule => ({ kind: 'day', days, hour });
  if (recurring.dayInterval !== null) return day(recurring.dayInterval);
  const inUnits = phrase.match(IN_UNITS);
  if (inUnits) {
    const count = Number(inUnits[1]);
    const unit = inUnits[2] as string;
    if (unit.startsWith('min'))
      return { kind: 'instant', fireAt: new Date(now.getTime() + count * MINUTE_MS) };
    if (unit.startsWith('hour'))
      return { kind: 'instant', fireAt: new Date(now.getTime() + count * HOUR_MS) };
    return day(unit.startsWith('week') ? 7 * count : count);
  }
  if (phrase.has(TOMORROW)) {
    if (time.found) return day(1);
    if (phrase.has(MORNING)) return day(1, config.morningHour);
    if (phrase.has(EVENING)) return day(1, config.eveningHour);
    return day(1);
  }
  if (phrase.has(TONIGHT)) return day(0, time.hour ?? config.eveningHour);
  if (phrase.has(TODAY)) return day(0);
  if (phrase.has(WEEKEND)) return day(daysUntilNextWeekday(now, SATURDAY), time.hour ?? WEEKEND_HOUR);
  if (phrase.has(NEXT_WEEK)) return day(daysUntilNextWeekday(now, MONDAY));
  const target = recurring.anchorWeekday ?? namedWeekday(phrase);
  return target === null ? { kind: 'none' } : day(daysUntilNextWeekday(now, target));
}

function namedWeekday(phrase: Phrase): number | null {
  const m = phrase.match(NAMED_DAY);
  return m ? (WEEKDAY_NUMBERS[m[1] as string] ?? null) : null;
}

function result(fireAt: Date, rrule: RecurrenceRule | null): NlReminder | null {
  return isValidDate(fireAt) ? { fireAt, rrule, label: describe(fireAt, rrule) } : null;
}

/**
 * Resolves a typed phrase such as "tomorrow 6pm", "in 2 hours" or "every friday", or gives `null` when
 * it names no date, time or rule. Unknown words are ignored; the parse never throws.
 */
export function parseNaturalReminder(
  text: string,
  snoozeConfig: SnoozeConfig,
  now: Date = new Date(),
): NlReminder | null {
  const trimmed = text.toLowerCase().trim();
  if (trimmed === '' || !isValidDate(now)) return null;
  const phrase = new Phrase(` ${trimmed} `);
  const recurring = readRecurrence(phrase);
  const time = readTimeOfDay(phrase);
  const date = readDate(phrase, recurring, time, snoozeConfig, now);
  if (date.kind === 'instant') return result(date.fireAt, recurring.rule);
  if (date.kind === 'none' && !time.found && recurring.rule === null) return null;

  const days = date.kind === 'day' ? date.days : 0;
  const hour = (date.kind === 'day' ? date.hour : time.hour) ?? DEFAULT_HOUR;
  // Built from calendar fields (minutes carry into hours), so a clock change never shifts the date.
  const build = (extraDays: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days + extraDays, hour, time.minute);
  const candidate = build(0);
  return result(candidate > now ? candidate : build(1), recurring.rule);
}

/** "Fri 12 Jun, 18:00", with " · " and the rule's label appended for a repeating reminder. */
export function describe(fireAt: Date, rrule: RecurrenceRule | null | undefined): string {
  const base =
    `${WEEKDAY_ABBREVIATIONS[isoWeekday(fireAt) - 1]} ${fireAt.getDate()} ${MONTH_ABBREVIATIONS[fireAt.getMonth()]}, ` +
    `${twoDigits(fireAt.getHours())}:${twoDigits(fireAt.getMinutes())}`;
  return rrule == null ? base : `${base} · ${Recurrence.label(rrule)}`;
}
