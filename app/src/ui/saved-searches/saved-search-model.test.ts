/*
 * Checks the pure list functions behind saved searches: parsing stored JSON, adding, renaming,
 * moving, removing and suggesting a name. The tests share one three-entry list, which is safe
 * because each function returns a new array and leaves its input as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  addSavedSearch,
  moveSavedSearch,
  parseSavedSearches,
  removeSavedSearch,
  renameSavedSearch,
  suggestedName,
  type SavedSearch,
  type SavedSearchFields,
} from './saved-search-model';

/**
 * The spaces around the query are deliberate: a later test expects them trimmed away.
 */
const fields: SavedSearchFields = { query: ' plan ', type: 'all', tag: null, savedWithin: 'any' };
const three = ['a', 'b', 'c'].reduce<SavedSearch[]>(
  (list, id) => addSavedSearch(list, id, `name ${id}`, fields),
  [],
);
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('saved searches', () => {
  it('reads back what it stored and skips entries it cannot read, keeping the rest', () => {
    expect(parseSavedSearches(JSON.stringify(three))).toEqual(three);
    // The first entry survives with its unknown type turned into 'all' and its absent query into
    // ''. The others drop out: a blank name, a value that is no object, and a second use of id
    // 'a'.
    const stored = JSON.stringify([
      { id: 'a', name: 'Trips', tag: 'travel', type: 'sideways', savedWithin: 'week' },
      { id: 'b', name: '  ' },
      'junk',
      { id: 'a', name: 'again' },
    ]);
    expect(parseSavedSearches(stored)).toEqual([
      { id: 'a', name: 'Trips', query: '', type: 'all', tag: 'travel', savedWithin: 'week' },
    ]);
    // Text that is not JSON, JSON that is not an array, and nothing stored each give an empty
    // list.
    expect([parseSavedSearches('{not json'), parseSavedSearches('{}'), parseSavedSearches(null)]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('adds with a cleaned name and trimmed text, renames, moves within the ends and removes', () => {
    expect(three[0]).toMatchObject({ name: 'name a', query: 'plan' });
    expect(addSavedSearch([], 'n', '  Long   trip  ', fields)[0]?.name).toBe('Long trip');
    expect(() => addSavedSearch([], 'n', '   ', fields)).toThrow(RangeError);
    expect(() => renameSavedSearch(three, 'a', '')).toThrow(RangeError);
    expect(renameSavedSearch(three, 'b', 'Bee')[1]?.name).toBe('Bee');
    expect(ids(moveSavedSearch(three, 'c', -1))).toEqual(['a', 'c', 'b']);
    // Moving the first entry earlier, or the last one later, returns the same order instead of
    // wrapping round or throwing.
    expect(ids(moveSavedSearch(three, 'a', -1))).toEqual(['a', 'b', 'c']);
    expect(ids(moveSavedSearch(three, 'c', 1))).toEqual(['a', 'b', 'c']);
    expect(ids(removeSavedSearch(three, 'b'))).toEqual(['a', 'c']);
  });

  it.each<[SavedSearchFields, string]>([
    [{ query: 'tram', type: 'links', tag: null, savedWithin: 'any' }, 'tram · Links'],
    [{ query: '', type: 'all', tag: 'travel', savedWithin: 'week' }, '#travel · This week'],
  ])('suggests a name for %j', (input, name) => {
    expect(suggestedName(input)).toBe(name);
  });
});
