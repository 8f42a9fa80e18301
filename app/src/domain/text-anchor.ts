/**
 * Where a highlight sits in an article's text: the quote itself plus a little of the text on either side, so it
 * is found again after the article changes a little (a re-fetch with a reworded sentence elsewhere, an extra
 * paragraph above it).
 */
export interface TextAnchor {
  readonly prefix: string;
  readonly suffix: string;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

const CONTEXT_LENGTH = 32;

/** The anchor of `text[start, end)`. */
export function anchorAt(text: string, range: TextRange): TextAnchor {
  return {
    prefix: text.slice(Math.max(0, range.start - CONTEXT_LENGTH), range.start),
    suffix: text.slice(range.end, range.end + CONTEXT_LENGTH),
  };
}

/** Characters that agree, counted from where the two texts meet the quote. */
function sharedRun(a: string, b: string, fromEnd: boolean): number {
  let n = 0;
  const length = Math.min(a.length, b.length);
  while (n < length) {
    const x = fromEnd ? a[a.length - 1 - n] : a[n];
    const y = fromEnd ? b[b.length - 1 - n] : b[n];
    if (x !== y) break;
    n++;
  }
  return n;
}

/**
 * The occurrence of `quote` in `text` whose surroundings best match the anchor's; null when the quote is no longer
 * in the text.
 */
export function resolveAnchor(text: string, quote: string, anchor: TextAnchor): TextRange | null {
  if (quote === '') return null;
  let best: { range: TextRange; score: number } | null = null;
  for (let at = text.indexOf(quote); at !== -1; at = text.indexOf(quote, at + 1)) {
    const end = at + quote.length;
    const before = text.slice(Math.max(0, at - anchor.prefix.length), at);
    const after = text.slice(end, end + anchor.suffix.length);
    const score = sharedRun(before, anchor.prefix, true) + sharedRun(after, anchor.suffix, false);
    if (best === null || score > best.score) best = { range: { start: at, end }, score };
  }
  return best?.range ?? null;
}

export function anchorToJson(anchor: TextAnchor): string {
  return JSON.stringify({ prefix: anchor.prefix, suffix: anchor.suffix });
}

/** The stored anchor, or null when the JSON is not one. */
export function anchorFromJson(json: string | null): TextAnchor | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return null;
    const { prefix, suffix } = value as Record<string, unknown>;
    return typeof prefix === 'string' && typeof suffix === 'string' ? { prefix, suffix } : null;
  } catch {
    return null;
  }
}
