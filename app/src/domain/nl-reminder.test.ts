/*
 * Runs typed phrases through parseNaturalReminder against a fixed Wednesday afternoon and compares
 * due time, rule and label. The parser takes out the recurrence first, then the time of day, and
 * reads the date from what is left, so several rows pin how those steps affect one another. A
 * calendar time that is not after now moves on by one day. The function under test is itself
 * called describe, so vitest's is imported as group.
 */
import fc from 'fast-check';
import { describe as group, expect, it } from 'vitest';
import { describe, parseNaturalReminder } from './nl-reminder';
import { defaultSnoozeConfig } from './snooze';

// Wednesday 10 June 2026, 14:30 local.
const NOW = new Date(2026, 5, 10, 14, 30, 12);
const june = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute);
const parse = (text: string, now = NOW) => parseNaturalReminder(text, defaultSnoozeConfig, now);

group('parseNaturalReminder', () => {
  // A number counts as a time only with 'at', minutes or am/pm, and an hour up to 23, so '5' and
  // 'at 24' fail. A count after 'every' works for days alone, and 'in' knows no years.
  it.each(['', '   ', 'hello', '5', 'at 24', 'every 2 weeks', 'in 3 years'])('%j yields nothing', (text) => {
    expect(parse(text)).toBeNull();
  });

  // Only the first number is tried as a time: in 'in 2 days at 5pm' that is the unmarked 2, so the
  // hour falls back to 9, while 'at 5pm in 2 days' gives 17. 'tonight at 9' means 09:00, already
  // past at 14:30, so it lands on 11 June. Minutes carry over, which turns 9:75 into 10:15.
  it.each([
    ['at 5', june(11, 5), null],
    ['tomorrow', june(11, 9), null],
    ['Tomorrow 6PM', june(11, 18), null],
    ['tomorrow morning', june(11, 8), null],
    ['tomorrow night', june(11, 19), null],
    ['tomorrow evening', june(11, 19), null],
    ['tomorrow morning at 7', june(11, 7), null],
    ['tonight', june(10, 19), null],
    ['tonight at 9', june(11, 9), null],
    ['today', june(11, 9), null],
    ['noon', june(11, 12), null],
    ['midnight', june(11, 0), null],
    ['12am', june(11, 0), null],
    ['12pm', june(11, 12), null],
    ['13pm', june(11, 13), null],
    ['in 3 days', june(13, 9), null],
    ['in 2 weeks', june(24, 9), null],
    ['in 2 days at 5pm', june(12, 9), null],
    ['at 5pm in 2 days', june(12, 17), null],
    ['weekend', june(13, 10), null],
    ['this weekend', june(13, 10), null],
    ['next week', june(15, 9), null],
    ['wednesday', june(17, 9), null],
    ['next wed', june(17, 9), null],
    ['on Tues', june(16, 9), null],
    ['monday 9am', june(15, 9), null],
    ['every friday', june(12, 9), 'weekly'],
    ['every day at 8', june(11, 8), 'daily'],
    ['daily', june(11, 9), 'daily'],
    ['every weekday', june(11, 9), 'weekdays'],
    ['every 3 days', june(13, 9), 'every:3'],
    ['every 03 days', june(13, 9), 'every:3'],
    ['every 0 days', june(11, 9), 'every:0'],
    ['every month', june(11, 9), 'monthly'],
    ['yearly', june(11, 9), 'yearly'],
    ['tomorrow 9:75', june(11, 10, 15), null],
    ['  remind me TOMORROW at 18:45 please ', june(11, 18, 45), null],
    ['friday noon', june(12, 12), null],
    ['every monday 7:30am', june(15, 7, 30), 'weekly'],
  ])('%j → %s', (text, fireAt, rrule) => {
    const parsed = parse(text);
    expect(parsed?.fireAt).toEqual(fireAt);
    expect(parsed?.rrule).toBe(rrule);
  });

  it.each([
    ['in 45 min', 45 * 60_000],
    ['in 1 minute', 60_000],
    ['in 2 hours', 2 * 3_600_000],
  ])('%j is an exact offset from now, seconds kept', (text, offset) => {
    // 14:30:12 plus 45 minutes is 15:15:12; phrases resolved to a calendar day are built without
    // seconds.
    expect(parse(text)?.fireAt).toEqual(new Date(NOW.getTime() + offset));
  });

  it('keeps the rule with a relative offset', () => {
    expect(parse('daily in 2 hours')?.rrule).toBe('daily');
  });

  // The phrase sets a rule but no date, so the first time is today at 9, still ahead at 08:00.
  // Skipping weekends happens in Recurrence.nextAfter, not in the parser.
  it('starts a weekday rule on a Saturday without skipping the weekend', () => {
    expect(parse('every weekday', new Date(2026, 5, 13, 8))).toMatchObject({
      fireAt: june(13, 9),
      rrule: 'weekdays',
    });
  });

  it.each([
    ['every friday', 'Fri 12 Jun, 09:00 · Weekly'],
    ['every 3 days', 'Sat 13 Jun, 09:00 · Every 3 days'],
    ['tomorrow 6pm', 'Thu 11 Jun, 18:00'],
  ])('labels %j as %j', (text, label) => {
    expect(parse(text)?.label).toBe(label);
  });

  // Both zones change clocks in late March and late October / early November 2026.
  it.each([
    ['tomorrow', new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 9)],
    ['tomorrow', new Date(2026, 9, 24, 23, 30), new Date(2026, 9, 25, 9)],
    ['tomorrow', new Date(2026, 2, 7, 23, 30), new Date(2026, 2, 8, 9)],
    ['tomorrow', new Date(2026, 9, 31, 23, 30), new Date(2026, 10, 1, 9)],
    ['in 2 days', new Date(2026, 2, 28, 0, 30), new Date(2026, 2, 30, 9)],
    ['sunday 11pm', new Date(2026, 9, 20, 12), new Date(2026, 9, 25, 23)],
    ['tonight at 1', new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 1)],
  ])('%j from %s stays on the calendar day across a clock change', (text, now, expected) => {
    // Adding 24 hours would not do: from 28 March 23:30, with clocks going forward that night, it
    // reaches 00:30 on the 30th and misses the 29th.
    expect(parse(text, now)?.fireAt).toEqual(expected);
  });

  // The digits convert to a huge number or Infinity, which makes an invalid Date, and result()
  // turns that into null.
  it.each([
    'every 99999999999999999999 days',
    'in 99999999999999999999 minutes',
    'in 9999999999 weeks',
    `in ${'9'.repeat(400)} days`,
  ])('yields nothing for the unrepresentable %j', (text) => {
    expect(parse(text)).toBeNull();
  });

  it('uses the configured snooze hours', () => {
    // Both hours differ from the defaults the table above relies on (19 and 8), so a fixed hour in
    // the parser would fail here.
    const config = { eveningHour: 21, morningHour: 6 };
    expect(parseNaturalReminder('tonight', config, NOW)?.fireAt).toEqual(june(10, 21));
    expect(parseNaturalReminder('tomorrow morning', config, NOW)?.fireAt).toEqual(june(11, 6));
  });

  it('never throws and returns a time not before now, with its label', () => {
    const words = fc.constantFrom(
      'every',
      'in',
      'at',
      'tomorrow',
      'tonight',
      'noon',
      'days',
      'weeks',
      'min',
      'hours',
      'weekday',
      'friday',
      'next',
      'on',
      'pm',
      'am',
      '12',
      '9:75',
      '0',
      '99999',
      'daily',
      'weekend',
      ' ',
      '\t',
    );
    // Random strings seldom form a phrase, so joined vocabulary words are mixed in to reach the
    // rules and their odd combinations.
    const phrase = fc.oneof(
      fc.string(),
      fc.array(words, { maxLength: 8 }).map((w) => w.join(' ')),
    );
    fc.assert(
      fc.property(phrase, (text) => {
        const parsed = parse(text);
        if (parsed !== null) {
          // Equality is allowed because 'in 0 min' gives exactly now.
          expect(parsed.fireAt.getTime()).toBeGreaterThanOrEqual(NOW.getTime());
          expect(parsed.label).toBe(describe(parsed.fireAt, parsed.rrule));
        }
      }),
      { numRuns: 3000 },
    );
  });
});

group('describe', () => {
  it.each([
    [new Date(2026, 5, 12, 18, 0), null, 'Fri 12 Jun, 18:00'],
    [new Date(2027, 0, 3, 7, 5), 'every:3', 'Sun 3 Jan, 07:05 · Every 3 days'],
    [new Date(2026, 11, 31, 0, 0), 'monthly', 'Thu 31 Dec, 00:00 · Monthly'],
  ])('%s with %s', (fireAt, rule, text) => {
    expect(describe(fireAt, rule)).toBe(text);
  });
});
