import * as cheerio from 'cheerio';
import type { FetchedPage } from './safe-fetch.js';

export interface LinkPreview {
  title: string | null;
  description: string | null;
  image: string | null;
  site_name: string | null;
  url: string;
}

const clean = (text: string | undefined, maxLength: number) => {
  const value = (text ?? '').replace(/\s+/g, ' ').trim();
  if (!value) return null;
  return value.length > maxLength ? `${value.slice(0, maxLength - 1)}…` : value;
};

const absoluteHttpUrl = (value: string | null, base: URL) => {
  if (!value) return null;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
};

/** A page that fetched fine but cannot be described; the message is safe to show. */
export class UnreadablePageError extends Error {}

/** The last path segment, decoded; a bad percent escape leaves nothing to name the file by. */
function fileNameOf(url: URL): string {
  const segment = url.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new UnreadablePageError('The link’s file name cannot be read');
  }
}

const siteOf = (url: URL) => url.hostname.replace(/^www\./, '');

/** The character set named by the Content-Type header or, failing that, a meta tag near the top. */
export function decodeHtml(page: FetchedPage): string {
  const fromHeader = /charset=["']?([\w-]+)/i.exec(page.contentType)?.[1];
  const head = page.body.subarray(0, 2048).toString('latin1');
  const fromMeta = /<meta[^>]+charset=["']?([\w-]+)/i.exec(head)?.[1];
  try {
    return new TextDecoder(fromHeader ?? fromMeta ?? 'utf-8').decode(page.body);
  } catch {
    return new TextDecoder('utf-8').decode(page.body);
  }
}

const mediaType = (page: FetchedPage) => page.contentType.split(';')[0]?.trim().toLowerCase() ?? '';

/** A reply without a type is read as HTML, as browsers do. */
export const isHtml = (page: FetchedPage) =>
  ['', 'text/html', 'application/xhtml+xml'].includes(mediaType(page));

/** Title, description, image and site from OpenGraph, Twitter card and plain HTML tags, in that order. */
export function previewOf(page: FetchedPage): LinkPreview {
  const url = page.url.toString();
  const type = mediaType(page);
  if (!isHtml(page)) {
    return {
      title: clean(fileNameOf(page.url), 300),
      description: null,
      image: type.startsWith('image/') ? url : null,
      site_name: siteOf(page.url),
      url,
    };
  }
  const $ = cheerio.load(decodeHtml(page));
  const meta = (...keys: string[]) => {
    for (const key of keys) {
      const value = $(`meta[property="${key}"], meta[name="${key}"]`).first().attr('content');
      if (value?.trim()) return value;
    }
    return undefined;
  };
  const base = absoluteHttpUrl($('base[href]').first().attr('href') ?? null, page.url);
  const baseUrl = base ? new URL(base) : page.url;
  const imageSource =
    meta('og:image:secure_url', 'og:image:url', 'og:image', 'twitter:image', 'twitter:image:src') ??
    $('link[rel="image_src"]').first().attr('href') ??
    null;
  return {
    title: clean(meta('og:title', 'twitter:title') ?? $('title').first().text(), 300),
    description: clean(meta('og:description', 'twitter:description', 'description'), 1000),
    image: absoluteHttpUrl(imageSource, baseUrl),
    site_name: clean(meta('og:site_name', 'application-name'), 100) ?? siteOf(page.url),
    url,
  };
}
