import { IonItem, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import type { Item } from '../../data/db/records';
import { ItemCard } from '../item-card';

/** The pinned items in their chosen order, dragged by their handles to rearrange. */
export function PinnedList({
  items,
  onOpen,
  onLongPress,
  onReorder,
}: {
  items: Item[];
  onOpen: (item: Item) => void;
  onLongPress: (item: Item) => void;
  onReorder: (event: ReorderEndCustomEvent) => void;
}) {
  return (
    <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
      {items.map((item) => (
        <IonItem key={item.id} lines="none" className="feed-item pinned-item">
          <div className="feed-item-card">
            <ItemCard item={item} onOpen={() => onOpen(item)} onLongPress={() => onLongPress(item)} />
          </div>
          <IonReorder slot="end" aria-label="Drag to reorder" />
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}
