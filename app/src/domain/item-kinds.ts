/**
 * The kinds of saved item and what the rules know about each. Every per-kind table is a
 * `Record<ItemKind, …>`, so a new kind does not compile until each table has its entry.
 */
export const itemKinds = ['url', 'note', 'voice'] as const;
export type ItemKind = (typeof itemKinds)[number];

/** Where a kind's file lives on the device; the file travels through media sync. */
export interface KindMedia {
  readonly folder: string;
  readonly extension: string;
}

export interface KindFacts {
  /** The kind's name on the item page and in search results. */
  readonly label: string;
  /** An untitled item of this kind goes by the kind's name rather than by its text. */
  readonly namedByKind: boolean;
  readonly media: KindMedia | null;
  /** The export file for other apps that carries its items (all kinds go into the backup). */
  readonly exportedTo: 'bookmarks' | 'markdown' | null;
}

export const kindFacts: Readonly<Record<ItemKind, KindFacts>> = {
  url: { label: 'Link', namedByKind: false, media: null, exportedTo: 'bookmarks' },
  note: { label: 'Note', namedByKind: false, media: null, exportedTo: 'markdown' },
  voice: {
    label: 'Voice note',
    namedByKind: true,
    media: { folder: 'voice', extension: 'm4a' },
    exportedTo: null,
  },
};

/** The kinds whose items carry a file. */
export const kindsWithMedia: readonly ItemKind[] = itemKinds.filter((kind) => kindFacts[kind].media !== null);

/** The kind's name when an untitled item of it goes by that name, else null. */
export function kindName(kind: ItemKind): string | null {
  const facts = kindFacts[kind];
  return facts.namedByKind ? facts.label : null;
}

/** A record over every kind, each entry made from its kind. */
export function recordOfKinds<T>(entry: (kind: ItemKind) => T): Record<ItemKind, T> {
  return Object.fromEntries(itemKinds.map((kind) => [kind, entry(kind)])) as Record<ItemKind, T>;
}
