// How each kind of item looks on screen. Like the kinds' facts in domain/, it is a record over every
// kind, so a new kind shows nowhere until it has an icon, a colour and a card body here.
import { link, micOutline, readerOutline } from 'ionicons/icons';
import type { ItemKind } from '../domain/item-kinds';
import { themeAccents, themeColors } from './theme';

export interface KindLook {
  readonly icon: string;
  /** A theme role's colour variable. */
  readonly color: string;
  /** The card body that draws it: a link with its preview, or a note-style row. */
  readonly cardBody: 'link' | 'note';
  /** Whether its card shows the newest note under it (a note's own notes are not shown on its card). */
  readonly cardShowsLatestNote: boolean;
}

export const kindLooks: Readonly<Record<ItemKind, KindLook>> = {
  url: { icon: link, color: themeColors.primary, cardBody: 'link', cardShowsLatestNote: true },
  note: { icon: readerOutline, color: themeColors.primary, cardBody: 'note', cardShowsLatestNote: false },
  voice: { icon: micOutline, color: themeAccents.voice, cardBody: 'note', cardShowsLatestNote: true },
};
