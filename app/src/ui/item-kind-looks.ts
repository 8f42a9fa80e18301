// How each kind of item looks on screen. Like the kinds' facts in domain/, it is a record over every
// kind, so a new kind shows nowhere until it has an icon, a colour, a card body and a filter here.
import { link, micOutline, readerOutline } from 'ionicons/icons';
import { itemKinds, type ItemKind } from '../domain/item-kinds';
import { themeAccents, themeColors } from './theme';

/** How lists narrow to one kind. */
export interface KindFilter {
  /** The filter's name as saved searches keep it; it never changes once stored. */
  readonly id: string;
  /** Its chip on Today and Search. */
  readonly chip: string;
  /** Its choice in Today's filter sheet. */
  readonly choice: string;
  /** Today's list heading while it is chosen. */
  readonly listTitle: string;
}

export interface KindLook {
  readonly icon: string;
  /** A theme role's colour variable. */
  readonly color: string;
  /**
   * The card body that draws it: a link with its preview, a note-style row, or a note-style row with the
   * recording's length and a waveform, its detail taken from the transcript.
   */
  readonly cardBody: 'link' | 'note' | 'recording';
  /** Whether its card shows the newest note under it (a note's own notes are not shown on its card). */
  readonly cardShowsLatestNote: boolean;
  readonly filter: KindFilter;
}

// `as const` keeps the filter ids as literal types, so Today's filter is a closed union.
export const kindLooks = {
  url: {
    icon: link,
    color: themeColors.primary,
    cardBody: 'link',
    cardShowsLatestNote: true,
    filter: { id: 'links', chip: 'Links', choice: 'URLs', listTitle: 'Links' },
  },
  note: {
    icon: readerOutline,
    color: themeColors.primary,
    cardBody: 'note',
    cardShowsLatestNote: false,
    filter: { id: 'notes', chip: 'Notes', choice: 'Notes', listTitle: 'Notes' },
  },
  voice: {
    icon: micOutline,
    color: themeAccents.voice,
    cardBody: 'recording',
    cardShowsLatestNote: true,
    filter: { id: 'voice', chip: 'Voice', choice: 'Voice', listTitle: 'Voice notes' },
  },
} as const satisfies Readonly<Record<ItemKind, KindLook>>;

/** The id of a kind's filter, as Today's filters and saved searches name it. */
export type KindFilterId = (typeof kindLooks)[ItemKind]['filter']['id'];

/** The kind a filter id narrows to, or null for an id that is no kind's. */
export function kindOfFilter(id: string): ItemKind | null {
  return itemKinds.find((kind) => kindLooks[kind].filter.id === id) ?? null;
}
