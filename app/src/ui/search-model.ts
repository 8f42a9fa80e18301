// The texts of a search result tile: its display title and which of the item's texts the snippet is cut
// from.
import { itemKinds, kindName } from '../domain/item-kinds';
import type { Item, ItemType } from '../data/db/records';
import { lowerCaseInPlace, matchSnippet, terms } from '../domain/highlight';
import { LinkPreview } from '../domain/link-preview';
import { kindLooks } from './item-kind-looks';

export interface SearchFilter {
  label: string;
  type: ItemType | null;
}

export const searchFilters: readonly SearchFilter[] = [
  { label: 'All', type: null },
  ...itemKinds.map((kind) => ({ label: kindLooks[kind].filter.chip, type: kind })),
];

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The title, "Voice note" for an untitled voice item, else the body, the url or "Saved item". */
export function searchDisplayTitle(item: Item): string {
  if (nonEmpty(item.title)) return item.title;
  const byKind = kindName(item.type);
  if (byKind !== null) return byKind;
  if (nonEmpty(item.body)) return item.body;
  if (nonEmpty(item.url)) return item.url;
  return 'Saved item';
}

/**
 * The first of the item's texts that mentions a query word (its kept article's excerpt among them), else the
 * first one present; null for none.
 */
export function snippetSource(
  item: Item,
  query: string,
  articleExcerpt: string | null = null,
): string | null {
  const words = terms(query);
  const hits = (text: string | null | undefined): text is string =>
    nonEmpty(text) && words.some((word) => lowerCaseInPlace(text).includes(word));
  const title = searchDisplayTitle(item);
  const description = LinkPreview.tryParse(item.previewJson)?.description ?? null;
  const candidates: Array<[string | null | undefined, (text: string | null | undefined) => boolean]> = [
    [item.body, (t) => hits(t) && t !== title],
    [item.transcript, hits],
    [description, hits],
    [articleExcerpt, hits],
    [item.url, (t) => hits(t) && t !== title],
    [item.body, (t) => nonEmpty(t) && t !== title],
    [item.transcript, nonEmpty],
    [description, nonEmpty],
  ];
  for (const [text, applies] of candidates) if (applies(text)) return text ?? null;
  return null;
}

/** The tile's snippet: the source cut around the first matched word. */
export function searchSnippet(
  item: Item,
  query: string,
  articleExcerpt: string | null = null,
): string | null {
  const source = snippetSource(item, query, articleExcerpt);
  return source === null ? null : matchSnippet(source, query);
}
