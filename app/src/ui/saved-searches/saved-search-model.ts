// Saved searches: a name for a search text and/or the Today filters, kept in the user's chosen order.
import { savedWithinLabels, savedWithinOptions, todayFilterLabel, todayFilters } from '../today/today-model';
import type { SavedWithin, TodayFilter } from '../today/today-model';

export interface SavedSearch {
  readonly id: string;
  readonly name: string;
  /** Search text; empty for a search made of filters only. */
  readonly query: string;
  readonly type: TodayFilter;
  readonly tag: string | null;
  readonly savedWithin: SavedWithin;
}

export type SavedSearchFields = Omit<SavedSearch, 'id' | 'name'>;

const maxNameLength = 60;

function validEntry(value: unknown): SavedSearch | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { id, name, query, type, tag, savedWithin } = entry;
  if (typeof id !== 'string' || typeof name !== 'string' || name.trim() === '') return null;
  return {
    id,
    name,
    query: typeof query === 'string' ? query : '',
    type: todayFilters.find((t) => t === type) ?? 'all',
    tag: typeof tag === 'string' && tag !== '' ? tag : null,
    savedWithin: savedWithinOptions.find((w) => w === savedWithin) ?? 'any',
  };
}

/** The stored list; entries that cannot be read are left out rather than losing the rest. */
export function parseSavedSearches(stored: string | null): SavedSearch[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    const seen = new Set<string>();
    return parsed.flatMap((value) => {
      const entry = validEntry(value);
      if (entry === null || seen.has(entry.id)) return [];
      seen.add(entry.id);
      return [entry];
    });
  } catch {
    return [];
  }
}

export function cleanName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').slice(0, maxNameLength);
}

export function addSavedSearch(
  list: readonly SavedSearch[],
  id: string,
  name: string,
  fields: SavedSearchFields,
): SavedSearch[] {
  const cleaned = cleanName(name);
  if (cleaned === '') throw new RangeError('A saved search needs a name');
  return [...list, { id, name: cleaned, ...fields, query: fields.query.trim() }];
}

export function renameSavedSearch(list: readonly SavedSearch[], id: string, name: string): SavedSearch[] {
  const cleaned = cleanName(name);
  if (cleaned === '') throw new RangeError('A saved search needs a name');
  return list.map((entry) => (entry.id === id ? { ...entry, name: cleaned } : entry));
}

/** Moves an entry one place earlier (-1) or later (+1); at either end nothing moves. */
export function moveSavedSearch(list: readonly SavedSearch[], id: string, step: -1 | 1): SavedSearch[] {
  const from = list.findIndex((entry) => entry.id === id);
  const to = from + step;
  if (from === -1 || to < 0 || to >= list.length) return [...list];
  const moved = [...list];
  const [entry] = moved.splice(from, 1);
  if (entry) moved.splice(to, 0, entry);
  return moved;
}

export function removeSavedSearch(list: readonly SavedSearch[], id: string): SavedSearch[] {
  return list.filter((entry) => entry.id !== id);
}

/** A first name for what is being saved: the text, else the filters in words. */
export function suggestedName(fields: SavedSearchFields): string {
  const parts = [
    fields.query.trim(),
    fields.type === 'all' ? '' : todayFilterLabel(fields.type),
    fields.tag === null ? '' : `#${fields.tag}`,
    fields.savedWithin === 'any' ? '' : savedWithinLabels[fields.savedWithin],
  ].filter((part) => part !== '');
  return cleanName(parts.join(' · '));
}
