/*
 * Orders tags and words their counts and merges, without state or side effects.
 */
import type { MergePreview, TagUsage } from '../../data/repositories';

export type TagOrder = 'use' | 'name';

const byName = (a: TagUsage, b: TagUsage) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });

/** Most used first (ties by name), or by name as a reader expects it, ignoring case. */
export function sortTags(tags: readonly TagUsage[], order: TagOrder): TagUsage[] {
  // Sorts a copy, since sort works in place and the caller's list is read-only. Equal counts
  // subtract to 0, which is falsy, so the names decide.
  return [...tags].sort(order === 'name' ? byName : (a, b) => b.itemCount - a.itemCount || byName(a, b));
}

export function itemCountLabel(count: number): string {
  return count === 0 ? 'No items' : count === 1 ? '1 item' : `${count.toLocaleString()} items`;
}

export function mergeMessage(from: string, preview: MergePreview): string {
  // Both branches stop just before the quoted target name, which the shared ending adds.
  const moving =
    preview.itemsMoving === 0
      ? 'Every item with it already has'
      : `${itemCountLabel(preview.itemsMoving)} tagged “${from}” will be tagged`;
  return `${moving} “${preview.into}”. “${from}” goes away.`;
}
