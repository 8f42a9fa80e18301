/*
 * Checks how stored JSON becomes a preview and how a link is reduced to its domain. Bad input
 * shows at two levels: unusable JSON gives null as a whole, while an unusable field inside an
 * object is null on its own.
 */
import { describe, expect, it } from 'vitest';
import { domainOf, LinkPreview } from './link-preview';

describe('LinkPreview.tryParse', () => {
  it('reads and trims the four fields', () => {
    const json = JSON.stringify({
      title: '  A title ',
      description: 'About it',
      image: ' https://cdn.example.com/a.png',
      site_name: 'Example',
      url: 'https://example.com',
    });
    expect(LinkPreview.tryParse(json)).toEqual({
      title: 'A title',
      description: 'About it',
      image: 'https://cdn.example.com/a.png',
      siteName: 'Example',
    });
  });

  it('drops blank, non-text and relative values', () => {
    const json = JSON.stringify({ title: '   ', description: 42, image: '/img/a.png', site_name: null });
    expect(LinkPreview.tryParse(json)).toEqual({
      title: null,
      description: null,
      image: null,
      siteName: null,
    });
  });

  it('gives an empty object a preview with every field absent', () => {
    expect(LinkPreview.tryParse('{}')).toEqual({
      title: null,
      description: null,
      image: null,
      siteName: null,
    });
  });

  // Nothing stored returns early, broken JSON decodes to undefined, and an array, string, number
  // or null parses well but is not a plain object.
  it.each([null, undefined, '', 'not json', '{"title":', '[{"title":"x"}]', '"title"', '3', 'null'])(
    'gives no preview for %j',
    (json) => {
      expect(LinkPreview.tryParse(json)).toBeNull();
    },
  );
});

describe('domainOf', () => {
  it.each([
    ['https://www.Example.com/path?q=1', 'example.com'],
    ['http://news.example.org:8080', 'news.example.org'],
    ['https://WWW.EXAMPLE.COM', 'example.com'],
    ['', null],
    [null, null],
    [undefined, null],
    ['example.com', null],
    ['not a url', null],
    ['file:///tmp/a', null],
  ])('%j → %j', (url, domain) => {
    expect(domainOf(url)).toBe(domain);
  });
});
