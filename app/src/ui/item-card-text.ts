// The texts an item card shows, kept apart from the drawing so the rules can be checked on their own.
import { kindFacts, kindName } from '../domain/item-kinds';
import type { Item } from '../data/db/records';
import { kindLooks } from './item-kind-looks';

const TITLE_LIMIT = 60;

function present(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.trim() !== '' ? text : null;
}

/** A link card's title: the item's title, the preview's, the url, or "Link". */
export function linkCardTitle(item: Item, previewTitle: string | null | undefined): string {
  return present(item.title) ?? present(previewTitle) ?? present(item.url) ?? 'Link';
}

interface NoteHeading {
  title: string;
  /** Where the rest of the trimmed body starts once the title has been taken from it. */
  restFrom: number;
}

function headingFromBody(body: string): NoteHeading {
  const newline = body.indexOf('\n');
  const firstLine = (newline === -1 ? body : body.slice(0, newline)).trim();
  if (firstLine.length > TITLE_LIMIT)
    return { title: `${firstLine.slice(0, TITLE_LIMIT)}…`, restFrom: TITLE_LIMIT };
  return { title: firstLine, restFrom: newline === -1 ? body.length : newline };
}

/** The title of a note or voice-note card. */
export function noteCardTitle(item: Item): string {
  const own = present(item.title);
  if (own !== null) return own;
  const byKind = kindName(item.type);
  if (byKind !== null) return byKind;
  return headingFromBody((item.body ?? '').trim()).title;
}

/** The grey text under a note or voice-note title; null when there is nothing to show. */
export function noteCardDetail(item: Item, latestChildBody: string | null): string | null {
  let detail: string;
  if (kindLooks[item.type].cardBody === 'recording') {
    detail = present(latestChildBody) ?? item.transcript ?? '';
  } else {
    const body = (item.body ?? '').trim();
    detail = present(item.title) !== null ? body : body.slice(headingFromBody(body).restFrom);
  }
  const trimmed = detail.trim();
  return trimmed === '' ? null : trimmed;
}

/** A voice note's length as minutes and seconds; minutes are never folded into hours. */
export function formatDuration(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The one-line name of an item in reminder rows and resurface cards. */
export function itemDisplayTitle(item: Item): string {
  return present(item.title) ?? present(item.body) ?? present(item.url) ?? 'Saved item';
}

/** The text of a note bubble or of a card's latest-note line. */
export function noteText(note: Item): string {
  return present(note.body) ?? present(note.title) ?? '';
}

/**
 * What a screen reader hears after a card's title: its kind and badges (", Note, pinned"); the kind is
 * left out when the title already is it, as an untitled voice note's "Voice note".
 */
export function itemCardSpokenSuffix(item: Item, title: string): string {
  const kind = kindFacts[item.type].label;
  const parts = title.trim() === kind ? [] : [kind];
  if (item.isShared) parts.push(item.ownedByMe ? 'shared by you' : 'shared by your partner');
  if (item.isPinned) parts.push('pinned');
  return parts.map((part) => `, ${part}`).join('');
}
