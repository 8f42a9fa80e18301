/** The readable fields of a link item's stored preview JSON; each is `null` when missing or unusable. */
export interface LinkPreview {
  readonly title: string | null;
  readonly description: string | null;
  readonly image: string | null;
  readonly siteName: string | null;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function decode(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/** The preview stored as `json`, or `null` when there is none or it is not a JSON object. */
function tryParse(json: string | null | undefined): LinkPreview | null {
  if (json == null || json === '') return null;
  const value = decode(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const image = text(fields['image']);
  return {
    title: text(fields['title']),
    description: text(fields['description']),
    // Relative image paths cannot be loaded from the device.
    image: image !== null && image.startsWith('http') ? image : null,
    siteName: text(fields['site_name']),
  };
}

export const LinkPreview = { tryParse } as const;

/** The host of `url` in lower case without a leading "www.", or `null` when it has none. */
export function domainOf(url: string | null | undefined): string | null {
  if (url == null) return null;
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return null;
  }
  return host === '' ? null : host.toLowerCase().replace(/^www\./, '');
}
