/** The readable copy of a saved link, as the server extracted it: sanitised HTML, its plain text and metadata. */
export interface SavedArticle {
  readonly title: string | null;
  readonly byline: string | null;
  readonly publishedTime: string | null;
  readonly siteName: string | null;
  readonly image: string | null;
  readonly readingMinutes: number;
  readonly html: string;
  readonly text: string;
  readonly url: string;
}

type Fields = Record<string, unknown>;

function optionalText(fields: Fields, key: string): string | null {
  const value = fields[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The article in the server's (and the sync payload's) snake_case shape, or null when it is not one: the HTML
 * and the text must be present, everything else may be missing.
 */
export function articleFromJson(value: unknown): SavedArticle | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Fields;
  const { html, text, url } = fields;
  if (typeof html !== 'string' || typeof text !== 'string' || typeof url !== 'string') return null;
  if (html.trim() === '' || text.trim() === '') return null;
  const minutes = fields['reading_minutes'];
  const image = optionalText(fields, 'image');
  return {
    title: optionalText(fields, 'title'),
    byline: optionalText(fields, 'byline'),
    publishedTime: optionalText(fields, 'published_time'),
    siteName: optionalText(fields, 'site_name'),
    // The reader only loads images over https.
    image: image?.startsWith('https:') ? image : null,
    readingMinutes: Number.isSafeInteger(minutes) && (minutes as number) > 0 ? (minutes as number) : 1,
    html,
    text,
    url,
  };
}

export function articleToJson(article: SavedArticle): Fields {
  return {
    title: article.title,
    byline: article.byline,
    published_time: article.publishedTime,
    site_name: article.siteName,
    image: article.image,
    reading_minutes: article.readingMinutes,
    html: article.html,
    text: article.text,
    url: article.url,
  };
}

/** "4 min read". */
export function readingTimeLabel(article: Pick<SavedArticle, 'readingMinutes'>): string {
  return `${article.readingMinutes} min read`;
}
