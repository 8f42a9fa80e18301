/*
 * Wraps an item card in the swipe behaviour that suits it. The card itself is built once, then
 * placed in one of three shells: a plain one in selection mode, a refusing one for an item the
 * user does not own, or a sliding one with archive and trash.
 */
import { IonIcon, IonItem, IonItemOption } from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '../common/ionic/item-sliding';
import { archiveOutline, trashOutline } from 'ionicons/icons';
import type { Item } from '../../data/db/records';
import { RefusedSwipe } from '../common/refused-swipe';
import { ItemCard } from '../item-card';

/**
 * A feed card that archives on a rightward swipe and trashes on a leftward one; a partner's refuses.
 * In selection mode (`selected` set) it does not swipe: a tap chooses it.
 */
export function SwipeableCard({
  item,
  latestNote,
  onOpen,
  onLongPress,
  onArchive,
  onTrash,
  onRefused,
  selected,
  onSelect,
}: {
  item: Item;
  latestNote: Item | null;
  onOpen: () => void;
  onLongPress: () => void;
  onArchive: () => void;
  onTrash: () => void;
  onRefused: () => void;
  /**
   * Undefined means no selection mode; false means selection mode with this card not chosen. A
   * plain truth test would confuse the two.
   */
  selected?: boolean;
  onSelect: (extend: boolean) => void;
}) {
  const card = (
    <ItemCard
      item={item}
      latestNote={latestNote}
      onOpen={onOpen}
      onLongPress={onLongPress}
      selected={selected}
      onSelect={onSelect}
    />
  );
  // Tested before ownership, so a partner's item in selection mode gets the plain shell too and
  // can be chosen.
  if (selected !== undefined) return <div className="feed-item-card">{card}</div>;
  if (!item.ownedByMe) return <RefusedSwipe onAttempt={onRefused}>{card}</RefusedSwipe>;
  // Each action is wired twice: `onIonSwipe` fires when the card is swiped all the way, while
  // `onClick` serves a short swipe that reveals the option and a tap on it.
  return (
    <IonItemSliding className="feed-sliding">
      <IonItemOptions side="start" onIonSwipe={onArchive}>
        <IonItemOption expandable className="swipe-archive" aria-label="Archive" onClick={onArchive}>
          <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="feed-item">
        <div className="feed-item-card">{card}</div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={onTrash}>
        <IonItemOption expandable className="swipe-trash" aria-label="Move to trash" onClick={onTrash}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
