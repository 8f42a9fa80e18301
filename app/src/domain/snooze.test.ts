import { describe, expect, it } from 'vitest';
import { Snooze, SnoozePreset, snoozePresetLabels, snoozePresets } from './snooze';

const at = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

// June 2026: Fri 12, Sat 13, Sun 14, Mon 15.
describe('Snooze.until', () => {
  it.each([
    [
      'oneHour keeps minutes and seconds',
      'oneHour',
      at(2026, 6, 10, 14, 30, 12, 5),
      at(2026, 6, 10, 15, 30, 12, 5),
    ],
    ['tonight before the evening hour', 'tonight', at(2026, 6, 10, 18, 59), at(2026, 6, 10, 19)],
    ['tonight at the evening hour exactly', 'tonight', at(2026, 6, 10, 19), at(2026, 6, 11, 19)],
    ['tonight after the evening hour', 'tonight', at(2026, 6, 10, 22, 10), at(2026, 6, 11, 19)],
    ['tomorrowMorning across the year end', 'tomorrowMorning', at(2026, 12, 31, 23, 59), at(2027, 1, 1, 8)],
    ['weekend on a Friday', 'weekend', at(2026, 6, 12, 12), at(2026, 6, 13, 10)],
    ['weekend on a Saturday', 'weekend', at(2026, 6, 13, 8), at(2026, 6, 20, 10)],
    ['weekend on a Sunday', 'weekend', at(2026, 6, 14, 12), at(2026, 6, 20, 10)],
    ['nextWeek on a Sunday', 'nextWeek', at(2026, 6, 14, 12), at(2026, 6, 15, 9)],
    ['nextWeek on a Monday', 'nextWeek', at(2026, 6, 15, 8), at(2026, 6, 22, 9)],
    [
      'tomorrowMorning into the European spring change',
      'tomorrowMorning',
      at(2026, 3, 28, 23, 30),
      at(2026, 3, 29, 8),
    ],
    [
      'tomorrowMorning into the American spring change',
      'tomorrowMorning',
      at(2026, 3, 7, 23, 30),
      at(2026, 3, 8, 8),
    ],
  ] as const)('%s', (_name, preset, now, expected) => {
    expect(Snooze.until(preset, now)).toEqual(expected);
  });

  it('uses the configured hours', () => {
    const config = { eveningHour: 21, morningHour: 6 };
    const now = at(2026, 6, 10, 20);
    expect(Snooze.until('tonight', now, config)).toEqual(at(2026, 6, 10, 21));
    expect(Snooze.until('tomorrowMorning', now, config)).toEqual(at(2026, 6, 11, 6));
  });

  it('lists the presets in their fixed order with their labels', () => {
    expect(snoozePresets).toEqual(['oneHour', 'tonight', 'tomorrowMorning', 'weekend', 'nextWeek']);
    expect(snoozePresets.map((p) => snoozePresetLabels[p])).toEqual([
      'In 1 hour',
      'Tonight',
      'Tomorrow morning',
      'This weekend',
      'Next week',
    ]);
    expect(SnoozePreset.tomorrowMorning).toBe('tomorrowMorning');
  });
});
