/** The address of one item's page; `query` is the search text to mark in it. */
export function itemPath(id: string, query?: string | null): string {
  const path = `/item/${encodeURIComponent(id)}`;
  return query && query.trim() !== '' ? `${path}?q=${encodeURIComponent(query)}` : path;
}
