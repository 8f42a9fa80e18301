import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeNoteForMatch, normalizeUrlForMatch } from './url-normalize';

describe('normalizeUrlForMatch', () => {
  it('keeps host, path and meaningful query only', () => {
    expect(normalizeUrlForMatch('https://www.ExAmple.COM/Article/?utm_source=x&b=2&a=1&ref=tw#section')).toBe(
      'example.com/Article?a=1&b=2',
    );
  });

  it.each([
    'http://example.com',
    'https://example.com/',
    'https://www.example.com',
    'http://www.example.com/',
    'example.com',
    '  www.Example.com/  ',
    'https://user:pw@example.com:8443/#top',
  ])('%s is the bare host', (url) => {
    expect(normalizeUrlForMatch(url)).toBe('example.com');
  });

  it.each([
    ['sorts keys as spelt in code-unit order', 'https://a.io/?a=1&Z=1', 'a.io?Z=1&a=1'],
    ['decodes plus and escapes in values', 'https://a.io/s?q=caf%C3%A9+au+lait', 'a.io/s?q=café au lait'],
    ['keeps the last of a repeated key', 'https://a.io/?k=1&k=2', 'a.io?k=2'],
    ['gives a part without "=" an empty value', 'https://a.io/?flag&x=1', 'a.io?flag=&x=1'],
    ['drops parts with an empty key', 'https://a.io/?=1&&x=1', 'a.io?x=1'],
    [
      'drops tracking keys in any case',
      'https://a.io/?UTM_Medium=m&FBCLID=1&gclid=2&si=3&igsh=4&mc_cid=5&mc_eid=6',
      'a.io',
    ],
    [
      'keeps keys that only resemble tracking keys',
      'https://a.io/?referrer=1&utm=2',
      'a.io?referrer=1&utm=2',
    ],
    ['removes dot segments', 'https://a.io/x/../y/./z/', 'a.io/y/z'],
    ['removes only one final slash', 'https://a.io/p//', 'a.io/p/'],
    ['removes only one leading www.', 'https://www.www.a.io', 'www.a.io'],
    ['tolerates broken escapes', 'https://a.io/?q=%E0%A4%A', 'a.io?q=\uFFFD%A'],
    ['leaves another scheme out too', 'ftp://files.example.org/pub/', 'files.example.org/pub'],
  ])('%s', (_name, url, form) => {
    expect(normalizeUrlForMatch(url)).toBe(form);
  });

  it.each([
    ['  ', ''],
    ['HTTPS://', 'https://'],
    ['https://exa mple.com/Path', 'https://exa mple.com/path'],
    ['file:///tmp/A', 'file:///tmp/a'],
  ])('falls back to the lower-cased text for %j', (url, form) => {
    expect(normalizeUrlForMatch(url)).toBe(form);
  });

  it('never throws', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })),
        (u) => {
          expect(typeof normalizeUrlForMatch(u)).toBe('string');
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('normalizeNoteForMatch', () => {
  it('ignores case and runs of white space', () => {
    expect(normalizeNoteForMatch('  Buy  MILK\n\tand\r\n bread ')).toBe(
      normalizeNoteForMatch('buy milk and bread'),
    );
    expect(normalizeNoteForMatch('  Buy  MILK\n\tand\r\n bread ')).toBe('buy milk and bread');
  });
});
