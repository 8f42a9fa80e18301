/** One piece of a text: copied from the source in its own letter case, `highlighted` when it is a query term. */
export interface HighlightSegment {
  readonly text: string;
  readonly highlighted: boolean;
}

const WHITE_SPACE_RUN = /\s+/;
const WHITE_SPACE_RUNS = /\s+/g;
const SNIPPET_RADIUS = 60;
const SNIPPET_PLAIN_LENGTH = 120;
const ELLIPSIS = '…';

/**
 * Lower case with every character kept at its position, so that positions found in the result cut the
 * source text. A character whose lower-case form is longer (such as "İ") keeps only its first character.
 */
export function lowerCaseInPlace(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let result = '';
  for (const ch of text) {
    const mapped = ch.toLowerCase();
    const first = String.fromCodePoint(mapped.codePointAt(0) as number);
    result += mapped.length === ch.length ? mapped : first.length === ch.length ? first : ch;
  }
  return result;
}

/** The query's lower-cased words, in typed order, duplicates kept. */
export function terms(query: string): string[] {
  return lowerCaseInPlace(query)
    .split(WHITE_SPACE_RUN)
    .filter((term) => term !== '');
}

/** The earliest occurrence of any term at or after `from` (ties go to the earlier term). */
class TermFinder {
  private readonly next: number[];

  constructor(
    private readonly lower: string,
    private readonly words: readonly string[],
  ) {
    this.next = words.map((word) => lower.indexOf(word));
  }

  find(from: number): { at: number; length: number } | null {
    let best: { at: number; length: number } | null = null;
    for (let i = 0; i < this.words.length; i++) {
      const word = this.words[i] as string;
      let at = this.next[i] as number;
      // Re-search only when the remembered occurrence lies behind `from`: keeps the scan linear.
      if (at !== -1 && at < from) {
        at = this.lower.indexOf(word, from);
        this.next[i] = at;
      }
      if (at !== -1 && (best === null || at < best.at)) best = { at, length: word.length };
    }
    return best;
  }
}

/** The text cut into plain and highlighted pieces that concatenate back to it. */
export function highlightSegments(text: string, query: string): HighlightSegment[] {
  const words = terms(query);
  if (words.length === 0 || text === '') return [{ text, highlighted: false }];
  const finder = new TermFinder(lowerCaseInPlace(text), words);
  const segments: HighlightSegment[] = [];
  let p = 0;
  while (p < text.length) {
    const hit = finder.find(p);
    if (hit === null) {
      segments.push({ text: text.slice(p), highlighted: false });
      break;
    }
    if (hit.at > p) segments.push({ text: text.slice(p, hit.at), highlighted: false });
    segments.push({ text: text.slice(hit.at, hit.at + hit.length), highlighted: true });
    p = hit.at + hit.length;
  }
  return segments;
}

/** Moves a cut position off the middle of a surrogate pair so no emoji is split in half. */
function cutPoint(s: string, at: number): number {
  const code = s.charCodeAt(at);
  return at > 0 && at < s.length && code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
}

/** An excerpt of at most about 120 characters of the white-space-collapsed text, centred on the first match. */
export function matchSnippet(text: string, query: string): string {
  const s = text.replace(WHITE_SPACE_RUNS, ' ').trim();
  const hit = new TermFinder(lowerCaseInPlace(s), terms(query)).find(0);
  if (hit === null) {
    return s.length <= SNIPPET_PLAIN_LENGTH ? s : s.slice(0, cutPoint(s, SNIPPET_PLAIN_LENGTH)) + ELLIPSIS;
  }
  let start = Math.max(0, hit.at - SNIPPET_RADIUS);
  const end = cutPoint(s, Math.min(s.length, hit.at + SNIPPET_RADIUS));
  if (start > 0) {
    const space = s.indexOf(' ', start);
    start = space !== -1 && space < hit.at ? space + 1 : cutPoint(s, start);
  }
  return (start > 0 ? ELLIPSIS : '') + s.slice(start, end) + (end < s.length ? ELLIPSIS : '');
}
