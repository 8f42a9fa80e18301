/*
 * Draws one highlight as a tappable card: its age measured against `now`, the quoted title, and
 * the body when it has text. The card keeps no state and reads no clock.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import type { Item } from '../../../data/db/records';
import { highlightAgeLabel } from '../../../domain/resurfacing';

/** A sentence the user highlighted a while ago, brought back to read in its article. */
export function HighlightCard({
  highlight,
  now,
  onOpen,
}: {
  highlight: Item;
  now: Date;
  onOpen: () => void;
}) {
  // The inner button has no handler of its own. A tap or key press on it bubbles to the card's
  // `onClick`, so `onOpen` runs once; a second handler there would run it twice.
  return (
    <div className="lumaro-card today-card resurface-card" onClick={onOpen}>
      <div className="today-card-head">
        <div className="today-card-icon resurface-icon">
          <IonIcon icon={bookOutline} aria-hidden="true" />
        </div>
        <button type="button" className="lumaro-row-open today-card-text">
          <div className="today-card-body">{highlightAgeLabel(highlight.createdAt, now)}</div>
          <blockquote className="today-card-heading clamp-3 today-highlight-quote">
            {highlight.title}
          </blockquote>
          {highlight.body && <div className="today-card-body clamp-2">{highlight.body}</div>}
        </button>
      </div>
    </div>
  );
}
