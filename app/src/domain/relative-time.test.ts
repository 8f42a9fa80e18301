/*
 * Pins the wording of relativeTime around the points where it changes, passing in a fixed now so
 * the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const NOW = new Date(2026, 5, 10, 14, 30);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('relativeTime', () => {
  // Neighbouring rows sit on either side of a limit: 59.999 seconds is still 'just now', 60 is '1m
  // ago'. A time five hours ahead also reads 'just now'.
  it.each([
    [ago(0), 'just now'],
    [ago(59 * S + 999), 'just now'],
    [ago(-5 * H), 'just now'],
    [ago(60 * S), '1m ago'],
    [ago(59 * M), '59m ago'],
    [ago(23 * H + 59 * M), '23h ago'],
    [ago(24 * H), 'yesterday'],
    [ago(30 * H), 'yesterday'],
    [ago(47 * H + 59 * M), 'yesterday'],
    [ago(48 * H), '2 days ago'],
    [ago(6 * 24 * H + 23 * H), '6 days ago'],
    [new Date(2026, 5, 2, 9), '2 Jun'],
    [new Date(2025, 11, 28, 9), '28 Dec 2025'],
  ])('%s → %s', (t, text) => {
    expect(relativeTime(t, NOW)).toBe(text);
  });
});
