/*
 * Pins both directions of the timestamp format: writing gives zoneless local time, and reading
 * accepts zoned and zoneless texts. Expected values for zoned texts are built with Date.UTC and
 * the others with the local constructor, so the tests hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { parseWireTimestamp, toWireTimestamp } from './wire-time';

describe('wire timestamps', () => {
  it('writes local wall-clock time with milliseconds and no zone', () => {
    expect(toWireTimestamp(new Date(2025, 2, 14, 9, 30, 0))).toBe('2025-03-14T09:30:00.000');
    expect(toWireTimestamp(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe('2025-12-31T23:59:58.007');
  });

  // The offset is subtracted: 09:30 at +01:00 is 08:30 UTC. Digits beyond milliseconds are cut, so
  // .123456 reads as 123.
  it.each([
    ['2025-01-01T08:30:00Z', Date.UTC(2025, 0, 1, 8, 30)],
    ['2025-01-01T09:30:00+01:00', Date.UTC(2025, 0, 1, 8, 30)],
    ['2025-01-01T03:30:00.250-0500', Date.UTC(2025, 0, 1, 8, 30, 0, 250)],
    ['2025-01-01T08:30:00.123456Z', Date.UTC(2025, 0, 1, 8, 30, 0, 123)],
  ])('reads %s as that instant', (text, instant) => {
    expect(parseWireTimestamp(text)?.getTime()).toBe(instant);
  });

  it('reads texts without a zone as local time', () => {
    expect(parseWireTimestamp('2025-03-14T09:30:00.000')).toEqual(new Date(2025, 2, 14, 9, 30));
    expect(parseWireTimestamp('2025-03-14T09:30')).toEqual(new Date(2025, 2, 14, 9, 30));
  });

  it('round-trips a local time', () => {
    // Many European zones set clocks back that night and have 02:30 twice.
    const date = new Date(2025, 9, 26, 2, 30, 15);
    expect(parseWireTimestamp(toWireTimestamp(date))).toEqual(date);
  });

  // 30 February would roll over to 2 March, and the day mismatch gives null.
  it.each(['', 'yesterday', '2025-03-14', '2025-02-30T10:00:00', '2025-03-14T24:00:00', '1741944600'])(
    'rejects %j',
    (text) => expect(parseWireTimestamp(text)).toBeNull(),
  );
});
