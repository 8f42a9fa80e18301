/** The address of the page listing one tag's items. */
export function tagItemsPath(name: string): string {
  return `/tags/${encodeURIComponent(name)}`;
}
