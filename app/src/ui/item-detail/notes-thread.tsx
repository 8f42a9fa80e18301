/*
 * Shows an item's notes as a row of bubbles under a heading with their count, or a hint when there
 * are none. Ownership decides a bubble's looks and its signature: the user's own notes carry just
 * a relative time, the others a tint and the partner's name before it.
 */
import type { Item } from '../../data/db/records';
import { relativeTime } from '../../domain/relative-time';
import { noteText } from '../item-card-text';
import { themeColors as colors, translucent } from '../theme';
import { partnerName } from './item-detail-text';

/** The notes under the item, oldest first, the partner's tinted and signed. */
export function NotesThread({
  notes,
  partnerEmail,
}: {
  /**
   * Drawn in the order given; nothing is sorted here, so the caller has to pass them oldest first.
   */
  notes: readonly Item[];
  /**
   * When null or left out, the others' notes are signed "Partner".
   */
  partnerEmail?: string | null;
}) {
  return (
    <>
      <h2 className="detail-notes-heading">
        Notes{notes.length > 0 && <span className="detail-notes-count">{notes.length}</span>}
      </h2>
      {notes.length === 0 ? (
        <p className="detail-no-notes">No notes yet — add context, next steps, anything.</p>
      ) : (
        notes.map((note) => (
          <div
            key={note.id}
            className={note.ownedByMe ? 'note-bubble' : 'note-bubble note-bubble-partner'}
            style={note.ownedByMe ? undefined : { background: translucent(colors.tertiaryContainer, 0.55) }}
          >
            <div className="note-bubble-text">{noteText(note)}</div>
            <div className="note-bubble-meta">
              {note.ownedByMe
                ? relativeTime(note.createdAt)
                : `${partnerName(partnerEmail)} · ${relativeTime(note.createdAt)}`}
            </div>
          </div>
        ))
      )}
    </>
  );
}
