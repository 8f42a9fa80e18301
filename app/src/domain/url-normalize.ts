/**
 * Comparison forms that decide whether a link or a note is already saved. Both sides of every comparison
 * go through the same function, so only consistency matters, not a canonical URL.
 */

const TRACKING_KEYS = new Set(['fbclid', 'gclid', 'igsh', 'si', 'ref', 'mc_cid', 'mc_eid']);

function isTrackingKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.startsWith('utm_') || TRACKING_KEYS.has(lower);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Decoded query pairs without tracking keys, as sorted "key=value" strings (a repeated key keeps its last value). */
function meaningfulQuery(search: string): string[] {
  const pairs = new Map<string, string>();
  // URLSearchParams splits at "&" and the first "=", decodes "+" and escapes, and never throws on bad escapes.
  for (const [key, value] of new URLSearchParams(search)) {
    if (key !== '' && !isTrackingKey(key)) pairs.set(key, value);
  }
  return [...pairs].map(([key, value]) => `${key}=${value}`).sort();
}

/** Host (lower case, one leading "www." removed) + path without one final "/" + the meaningful query. */
export function normalizeUrlForMatch(u: string): string {
  const trimmed = u.trim();
  const url = parseUrl(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
  if (url === null || url.hostname === '') return trimmed.toLowerCase();
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  const query = meaningfulQuery(url.search);
  return query.length > 0 ? `${host}${path}?${query.join('&')}` : `${host}${path}`;
}

/** Lower case, every run of white space as one space, trimmed. */
export function normalizeNoteForMatch(n: string): string {
  return n.toLowerCase().replace(/\s+/g, ' ').trim();
}
