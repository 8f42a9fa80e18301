/*
 * Feeds hand-built pages to previewOf and checks the metadata it returns, with no network
 * involved. HTML cases exercise the fallback order between tags, URL resolution and character
 * decoding. The last case takes the branch for other media types, where the body is never parsed.
 */
import { describe, expect, it } from 'vitest';
import { previewOf } from './page-meta.js';

const page = (
  html: string | Buffer,
  contentType = 'text/html; charset=utf-8',
  url = 'https://www.example.test/a/b',
) => ({
  url: new URL(url),
  status: 200,
  contentType,
  body: Buffer.isBuffer(html) ? html : Buffer.from(html),
});

describe('previewOf', () => {
  it('prefers OpenGraph, then Twitter, then plain HTML, and makes images absolute', () => {
    // The line break inside og:title checks that whitespace runs collapse to one space. The
    // description has no OpenGraph or Twitter rival, so the plain tag is used.
    const html = `<html><head>
      <title>Plain title</title>
      <meta name="description" content="Plain description">
      <meta name="twitter:title" content="Twitter title">
      <meta property="og:title" content="  OG
        title ">
      <meta name="twitter:image" content="/img/card.png">
      <meta property="og:site_name" content="Example Site">
    </head><body></body></html>`;
    expect(previewOf(page(html))).toEqual({
      title: 'OG title',
      description: 'Plain description',
      image: 'https://www.example.test/img/card.png',
      site_name: 'Example Site',
      url: 'https://www.example.test/a/b',
    });
  });

  it('falls back to the <title>, the host name and a <base> for relative images', () => {
    const html = `<head><base href="https://cdn.example.test/x/"><title>Only a title</title>
      <meta property="og:image" content="pic.jpg"></head>`;
    expect(previewOf(page(html))).toMatchObject({
      title: 'Only a title',
      description: null,
      image: 'https://cdn.example.test/x/pic.jpg',
      site_name: 'example.test',
    });
  });

  it('drops images that are not http(s)', () => {
    // This value parses as a URL, so the protocol check is what yields null, not the catch.
    const html = `<meta property="og:image" content="javascript:alert(1)"><title>t</title>`;
    expect(previewOf(page(html)).image).toBeNull();
  });

  it('decodes the character set named by the page', () => {
    // In latin1 "é" is the single byte 0xE9, which is invalid as UTF-8 here. The header names no
    // character set, so the title survives only if the meta tag is read.
    const latin1 = Buffer.from('<meta charset="iso-8859-1"><title>Café</title>', 'latin1');
    expect(previewOf(page(latin1, 'text/html')).title).toBe('Café');
  });

  it('describes an image link by its file name and itself as the image', () => {
    expect(previewOf(page('', 'image/png', 'https://example.test/photos/sea%20view.png'))).toEqual({
      title: 'sea view.png',
      description: null,
      image: 'https://example.test/photos/sea%20view.png',
      site_name: 'example.test',
      url: 'https://example.test/photos/sea%20view.png',
    });
  });
});
