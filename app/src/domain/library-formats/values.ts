/** Small readers shared by the formats: web links, times, texts and tag lists as exports write them. */

/** The link when it is an http(s) address, else `null`. */
export function webLink(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}

/** Trimmed text, or `null` when empty. */
export function cleanText(text: string | null | undefined): string | null {
  const trimmed = text?.replace(/\s+/g, ' ').trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A title that only repeats the link says nothing. */
export function linkTitle(title: string | null | undefined, url: string): string | null {
  const clean = cleanText(title);
  return clean === null || clean === url ? null : clean;
}

/**
 * A time given as a number since the epoch: seconds as most exports write, milliseconds or
 * microseconds as some do, told apart by size.
 */
export function epochTime(text: string | number | null | undefined): Date | null {
  const value = typeof text === 'number' ? text : Number(text?.trim());
  if (!Number.isFinite(value) || value <= 0) return null;
  const ms = value > 1e14 ? value / 1000 : value > 1e11 ? value : value * 1000;
  return new Date(Math.trunc(ms / 1000) * 1000);
}

/** An ISO-like time ("2024-01-15T10:22:31Z", "2024-01-15 10:22:31+00:00"), or an epoch number. */
export function textTime(text: string | null | undefined): Date | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  if (/^\d+(\.\d+)?$/.test(trimmed)) return epochTime(trimmed);
  const ms = Date.parse(trimmed.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T'));
  return Number.isNaN(ms) ? null : new Date(Math.trunc(ms / 1000) * 1000);
}

/** Names split at `separator`, trimmed, empties dropped. */
export function splitTags(text: string | null | undefined, separator: string): string[] {
  return (text ?? '')
    .split(separator)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** A one-line excerpt of a broken record for the summary. */
export function excerpt(text: string, length = 120): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > length ? `${line.slice(0, length - 1)}…` : line;
}

export const NOT_A_WEB_LINK = 'no web link';

/** A note's text: trimmed, its own line breaks kept; `null` when empty. */
export function noteText(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
