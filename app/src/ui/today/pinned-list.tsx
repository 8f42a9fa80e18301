import { IonItem, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import type { Item } from '../../data/db/records';
import type { FeedEntry } from '../../data/repositories';
import { ItemCard } from '../item-card';

/** The pinned items in their chosen order, dragged by their handles to rearrange. */
export function PinnedList({
  entries,
  onOpen,
  onLongPress,
  onReorder,
}: {
  entries: readonly FeedEntry[];
  onOpen: (item: Item) => void;
  onLongPress: (item: Item) => void;
  onReorder: (event: ReorderEndCustomEvent) => void;
}) {
  return (
    <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
      {entries.map(({ item, latestNote }) => (
        <IonItem key={item.id} lines="none" className="feed-item pinned-item">
          <div className="feed-item-card">
            <ItemCard
              item={item}
              latestNote={latestNote}
              onOpen={() => onOpen(item)}
              onLongPress={() => onLongPress(item)}
            />
          </div>
          <IonReorder slot="end" aria-label="Drag to reorder" />
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}
