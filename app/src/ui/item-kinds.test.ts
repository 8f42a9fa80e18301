import { describe, expect, it } from 'vitest';
import {
  itemKinds,
  kindFacts,
  kindName,
  kindsWithMedia,
  type ItemKind,
  type KindFacts,
} from '../domain/item-kinds';
import { kindLooks, kindOfFilter, type KindLook } from './item-kind-looks';

describe('item kinds', () => {
  it('has facts and a look for every kind, and media sync covers exactly the kinds with files', () => {
    for (const kind of itemKinds) {
      expect(kindFacts[kind].label).not.toBe('');
      expect(kindLooks[kind].icon).not.toBe('');
    }
    expect(kindsWithMedia).toEqual(['voice']);
    expect(itemKinds.map(kindName)).toEqual([null, null, 'Voice note']);
  });

  it('keeps the filter names saved searches have stored, each leading back to its kind', () => {
    expect(itemKinds.map((kind) => kindLooks[kind].filter.id)).toEqual(['links', 'notes', 'voice']);
    expect(itemKinds.map((kind) => kindOfFilter(kindLooks[kind].filter.id))).toEqual(itemKinds);
    expect([kindOfFilter('all'), kindOfFilter('pinned'), kindOfFilter('url')]).toEqual([null, null, null]);
  });

  it('does not compile a table that leaves a kind out', () => {
    type Image = 'image';
    // A new kind added to the list makes every table without its entry a type error.
    // @ts-expect-error the "image" entry is missing
    const facts: Record<ItemKind | Image, KindFacts> = kindFacts;
    // @ts-expect-error the "image" entry is missing
    const looks: Record<ItemKind | Image, KindLook> = kindLooks;
    // @ts-expect-error the "voice" entry is missing
    const partial: Record<ItemKind, KindFacts> = { url: kindFacts.url, note: kindFacts.note };
    expect([facts, looks, partial]).toHaveLength(3);
  });
});
