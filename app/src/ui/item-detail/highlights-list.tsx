/*
 * Lists highlights in the order given, without sorting them itself; the title of each item is the
 * quote and its body the optional note.
 */
import type { Item } from '../../data/db/records';
import { relativeTime } from '../../domain/relative-time';

/** The highlights made in the reader, oldest first: the quote, and the note written with it. */
export function HighlightsList({ highlights, onOpen }: { highlights: readonly Item[]; onOpen: () => void }) {
  // With no highlights the heading is left out too, so no section showing a zero count appears.
  if (highlights.length === 0) return null;
  return (
    <section aria-label="Highlights">
      <h2 className="detail-notes-heading">
        Highlights<span className="detail-notes-count">{highlights.length}</span>
      </h2>
      {highlights.map((highlight) => (
        <button key={highlight.id} type="button" className="detail-highlight" onClick={onOpen}>
          <blockquote className="detail-highlight-quote">{highlight.title}</blockquote>
          {highlight.body && <p className="detail-highlight-note">{highlight.body}</p>}
          <span className="note-bubble-meta">{relativeTime(highlight.createdAt)}</span>
        </button>
      ))}
    </section>
  );
}
