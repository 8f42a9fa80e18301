/*
 * Draws the pinned entries inside an Ionic reorder group, each as a card with a drag handle beside
 * it. The list keeps no order of its own: it draws `entries` as given and hands the end of a drag
 * to the caller.
 */
import { IonItem, type ReorderEndCustomEvent } from '@ionic/react';
import { IonReorder, IonReorderGroup } from '../common/ionic/reorder';
import type { Item } from '../../data/db/records';
import type { FeedEntry } from '../../data/repositories';
import { ItemCard } from '../item-card';

/**
 * The pinned items in their chosen order, dragged by their handles to rearrange; in selection mode
 * (`selectedIds` set) a tap chooses a card and nothing drags.
 */
export function PinnedList({
  entries,
  onOpen,
  onLongPress,
  onReorder,
  selectedIds,
  onSelect,
}: {
  entries: readonly FeedEntry[];
  onOpen: (item: Item) => void;
  onLongPress: (item: Item) => void;
  /**
   * Receives Ionic's event untouched. Ionic leaves the drop unfinished until
   * `event.detail.complete()` is called, and this list does not call it.
   */
  onReorder: (event: ReorderEndCustomEvent) => void;
  /**
   * Null means no selection mode. An empty set still means selection mode, with each card passed
   * `selected` as false, not undefined.
   */
  selectedIds: ReadonlySet<string> | null;
  onSelect: (item: Item, extend: boolean) => void;
}) {
  return (
    <IonReorderGroup disabled={selectedIds !== null} onIonReorderEnd={onReorder}>
      {entries.map(({ item, latestNote }) => (
        <IonItem key={item.id} lines="none" className="feed-item pinned-item">
          <div className="feed-item-card">
            <ItemCard
              item={item}
              latestNote={latestNote}
              onOpen={() => onOpen(item)}
              onLongPress={() => onLongPress(item)}
              selected={selectedIds === null ? undefined : selectedIds.has(item.id)}
              onSelect={(extend) => onSelect(item, extend)}
            />
          </div>
          <IonReorder slot="end" aria-label="Drag to reorder" />
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}
