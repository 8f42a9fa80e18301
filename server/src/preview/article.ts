import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { plainTextOf, sanitizeArticleHtml } from './article-html.js';
import { decodeHtml, isHtml, previewOf, UnreadablePageError } from './page-meta.js';
import type { FetchedPage } from './safe-fetch.js';

export interface Article {
  title: string | null;
  byline: string | null;
  published_time: string | null;
  site_name: string | null;
  image: string | null;
  reading_minutes: number;
  /** Sanitised; safe to render without scripts. */
  html: string;
  text: string;
  url: string;
}

/** Why a page gave no article; the message is safe to show. */
export class NoArticleError extends UnreadablePageError {}

const WORDS_PER_MINUTE = 230;
/** Below this a "readable" result is a cookie banner or a paywall teaser, not an article. */
const MIN_WORDS = 60;

const trimmed = (value: string | null | undefined) => value?.replace(/\s+/g, ' ').trim() || null;

/** The readable article of a fetched page, with its metadata. */
export function articleOf(page: FetchedPage): Article {
  if (!isHtml(page)) throw new NoArticleError('The link is not a web page');
  const preview = previewOf(page);
  const { document } = parseHTML(decodeHtml(page));
  const parsed = new Readability(document as unknown as ConstructorParameters<typeof Readability>[0]).parse();
  const html = parsed?.content ? sanitizeArticleHtml(parsed.content, page.url) : '';
  const text = plainTextOf(html);
  const words = text.split(/\s+/).filter(Boolean).length;
  if (words < MIN_WORDS) throw new NoArticleError('The page has no readable article');
  return {
    title: trimmed(parsed?.title) ?? preview.title,
    byline: trimmed(parsed?.byline),
    published_time: trimmed(parsed?.publishedTime),
    site_name: trimmed(parsed?.siteName) ?? preview.site_name,
    image: preview.image?.startsWith('https:') ? preview.image : null,
    reading_minutes: Math.max(1, Math.round(words / WORDS_PER_MINUTE)),
    html,
    text,
    url: page.url.toString(),
  };
}
