/*
 * Covers the path from raw clipboard text to a suggestion and the check that keeps a handled one
 * from being offered again. The two meet in the fingerprint, which is computed from the final text
 * rather than from the raw input.
 */
import { describe, expect, it } from 'vitest';
import { clipFingerprint, isRecentlyHandled, suggestFromClipboard } from './clipboard-suggestion';

describe('suggestFromClipboard', () => {
  // Length counts after trimming, so the padded "abc" is still 3 characters, one short of the
  // minimum; 5001 is one over the maximum.
  it.each([null, undefined, '', 'abc', '  abc \n', 'x'.repeat(5001)])('offers nothing for %j', (raw) => {
    expect(suggestFromClipboard(raw)).toBeNull();
  });

  it.each([
    ['abcd', 'text', 'abcd'],
    ['x'.repeat(5000), 'text', 'x'.repeat(5000)],
    ['  https://example.com/a?b=1  ', 'link', 'https://example.com/a?b=1'],
    ['http://news.example.org', 'link', 'http://news.example.org'],
    ['HTTPS://EXAMPLE.COM/Path', 'link', 'HTTPS://EXAMPLE.COM/Path'],
    ['http://192.168.1.10:8080/admin', 'link', 'http://192.168.1.10:8080/admin'],
    ['www.example.com', 'link', 'https://www.example.com'],
    ['www.example.co.uk/path', 'link', 'https://www.example.co.uk/path'],
    ['www.example', 'text', 'www.example'],
    ['www.example.', 'text', 'www.example.'],
    ['http://localhost', 'text', 'http://localhost'],
    ['http://intranet:8080/wiki', 'text', 'http://intranet:8080/wiki'],
    ['ftp://files.example.com/a', 'text', 'ftp://files.example.com/a'],
    ['http:example.com', 'text', 'http:example.com'],
    ['see https://example.com', 'text', 'see https://example.com'],
    ['https://example.com\tx', 'text', 'https://example.com\tx'],
    ['https://exa\nmple.com', 'text', 'https://exa\nmple.com'],
  ])('%j is a %s suggestion', (raw, kind, text) => {
    expect(suggestFromClipboard(raw)).toMatchObject({ kind, text });
  });
});

describe('clipFingerprint', () => {
  it('is a stable decimal hash of the text', () => {
    expect(clipFingerprint('https://example.com')).toMatch(/^\d+$/);
    expect(clipFingerprint('https://example.com')).toBe(clipFingerprint('https://example.com'));
    expect(clipFingerprint('')).toBe('2166136261');
    // Fixed values pin the algorithm, since a stored fingerprint must still match in a later run.
    // This one exceeds 2^31, so it would print as negative without the unsigned conversion.
    expect(clipFingerprint('a')).toBe('3826002220');
    expect(clipFingerprint('https://example.com')).not.toBe(clipFingerprint('https://example.org'));
  });

  it('is the fingerprint of a suggestion', () => {
    expect(suggestFromClipboard(' www.example.com ')?.fingerprint).toBe(
      clipFingerprint('https://www.example.com'),
    );
  });
});

describe('isRecentlyHandled', () => {
  const clip = suggestFromClipboard('remember the milk')!;
  const now = new Date(2026, 5, 10, 14, 30);
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

  // The window is open at its end: 1,799,999 ms still counts as recent, exactly 1,800,000 ms does
  // not. A missing time gives false even when the fingerprint matches.
  it.each([
    ['handled 29 minutes ago', clip.fingerprint, minutesAgo(29), true],
    ['handled just under 30 minutes ago', clip.fingerprint, new Date(now.getTime() - 1_799_999), true],
    ['handled 30 minutes ago', clip.fingerprint, minutesAgo(30), false],
    ['a different text was handled', suggestFromClipboard('other text')!.fingerprint, minutesAgo(1), false],
    ['nothing was handled', null, null, false],
    ['the time is missing', clip.fingerprint, null, false],
  ])('%s → %s', (_name, handledClipFingerprint, handledClipAt, expected) => {
    expect(isRecentlyHandled({ handledClipFingerprint, handledClipAt }, clip, now)).toBe(expected);
  });
});
