/*
 * Lists the archived items from a watched repository query and lets the user bring them back, open
 * them or act on several together. The ids on show feed the selection, which decides whether a
 * card carries its own Unarchive button or the page shows the bulk action bar. Edits go to the
 * repository or the bulk runner, and the list follows the watched data rather than being changed
 * here.
 */
import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { useStore } from 'jotai';
import { arrowUndoOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { itemRepositoryProvider } from '../app/providers';
import type { Item } from '../data/db/records';
import { IconButton } from './common/icon-button';
import { useMessages } from './common/message-toast';
import { useWatched } from './common/use-watched';
import { ItemCard } from './item-card';
import { itemPath } from './item-detail/item-path';
import { SelectableHeader, SelectionActions } from './selection/selection-bars';
import { useBulkEdit } from './selection/use-bulk-edit';
import { usePartnerPaired } from './selection/use-partner-paired';
import { useSelection } from './selection/use-selection';
import './settings/settings.css';
import { useFailed } from './common/screen-services';

/**
 * One shared array, so `items` keeps its identity while loading or after an error. A fresh `[]` on
 * each render would make the memo below recompute the ids every time.
 */
const NO_ITEMS: Item[] = [];

/** Items tidied away with "Archive", each with a way back; many at once in selection mode. */
export function ArchiveScreen() {
  const store = useStore();
  const router = useIonRouter();
  const messages = useMessages();
  const failed = useFailed();
  const paired = usePartnerPaired();
  const archived = useWatched((s) => s.get(itemRepositoryProvider).watchArchivedItems(), []);
  const items = archived.state === 'hasData' ? archived.data : NO_ITEMS;
  // In display order, and recomputed only when the watched list changes.
  const shownIds = useMemo(() => items.map((item) => item.id), [items]);
  const selection = useSelection(shownIds);
  // The bulk runner is given the means to show its message and to clear the selection.
  const runBulk = useBulkEdit(messages.show, selection.clear);
  // An Undo waits on screen until used, but it belongs to this page: it goes when the page does.
  useIonViewWillLeave(() => {
    messages.dismiss();
    selection.clear();
  });
  // Does not touch `items`: the row goes once the watched list arrives without it. A rejected
  // write is passed to the shared failure handler.
  const unarchive = (id: string) =>
    void store.get(itemRepositoryProvider).setArchived(id, false).catch(failed('unarchive'));

  // A card gets `selected` as undefined outside selection mode and as true or false within it, so
  // "not selectable" and "not selected" stay distinct. The action bar receives the selected items
  // in list order, but the action itself runs on `selection.ordered`.
  return (
    <IonPage className="archive-screen">
      <SelectableHeader title="Archived" selection={selection} canSelect={items.length > 0} />
      <IonContent>
        {archived.state === 'loading' ? (
          <div className="settings-centre">
            <IonSpinner />
          </div>
        ) : archived.state === 'hasError' ? (
          <p className="settings-centre">Could not load the archive.</p>
        ) : items.length === 0 ? (
          <p className="settings-centre">
            Nothing archived. Long-press any item on Today and choose Archive to tidy it away without deleting
            it.
          </p>
        ) : (
          <div className="archive-list">
            {items.map((item) => (
              // Unarchive sits over the card's corner beside it, never inside the card's own button.
              <div key={item.id} className={selection.active ? 'archive-row' : 'archive-row with-action'}>
                <ItemCard
                  item={item}
                  onOpen={() => router.push(itemPath(item.id))}
                  onLongPress={() => selection.start(item.id)}
                  selected={selection.active ? selection.ids.has(item.id) : undefined}
                  onSelect={(extend) => selection.toggle(item.id, extend)}
                />
                {!selection.active && (
                  <div className="archive-row-action">
                    <IconButton
                      icon={arrowUndoOutline}
                      label="Unarchive"
                      onClick={() => unarchive(item.id)}
                    />
                  </div>
                )}
              </div>
            ))}
          </div>
        )}
      </IonContent>
      {selection.active && (
        <SelectionActions
          selected={items.filter((item) => selection.ids.has(item.id))}
          paired={paired}
          onRun={(action) => void runBulk(selection.ordered, action)}
        />
      )}
      {messages.element}
    </IonPage>
  );
}
