/*
 * Draws one older save as a card that asks whether it still matters, with its title, its age
 * against `now`, and buttons to be reminded or to archive. The card does not test the item's age
 * or whether it was opened; choosing a fitting item is the caller's part.
 */
import { IonIcon } from '@ionic/react';
import { alarmOutline, archiveOutline, timeOutline } from 'ionicons/icons';
import type { Item } from '../../../data/db/records';
import { resurfaceAgeLabel } from '../../../domain/resurfacing';
import { IconButton } from '../../common/icon-button';
import { itemDisplayTitle } from '../../item-card-text';

/** An old, never-opened save brought back for another look. */
export function ResurfaceCard({
  item,
  now,
  onOpen,
  onRemind,
  onArchive,
}: {
  item: Item;
  now: Date;
  onOpen: () => void;
  /**
   * Reports the press and nothing more. The card holds no state, so it stays on screen until the
   * caller stops drawing it; the same goes for `onArchive`.
   */
  onRemind: () => void;
  onArchive: () => void;
}) {
  return (
    <div className="lumaro-card today-card resurface-card" onClick={onOpen}>
      <div className="today-card-head">
        <div className="today-card-icon resurface-icon">
          <IonIcon icon={timeOutline} aria-hidden="true" />
        </div>
        {/* Its click reaches the card's; the card's own buttons stay beside it, not inside it. */}
        <button type="button" className="lumaro-row-open today-card-text">
          <div className="today-card-heading clamp-2">{itemDisplayTitle(item)}</div>
          <div className="today-card-body">
            You saved this {resurfaceAgeLabel(item.createdAt, now)} — still relevant?
          </div>
        </button>
        <IconButton icon={alarmOutline} label="Remind me later" onClick={onRemind} />
        <IconButton icon={archiveOutline} label="Archive" onClick={onArchive} />
      </div>
    </div>
  );
}
