/**
 * The FTS5 match expression for what the user typed: every word a quoted prefix term, all required.
 * Quotes are dropped so user text can never form FTS5 syntax. Empty when nothing searchable is left.
 */
export function ftsMatchExpression(query: string): string {
  return query
    .replaceAll('"', ' ')
    .split(/\s+/)
    .filter((piece) => piece.length > 0)
    .map((piece) => `"${piece}"*`)
    .join(' ');
}
