import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useStore } from 'jotai';
import { arrowUndoOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { itemRepositoryProvider, type Loadable } from '../app/providers';
import type { Item } from '../data/db/records';
import { IconButton } from './common/icon-button';
import { ItemCard } from './item-card';
import { itemPath } from './item-detail/item-path';
import './settings/settings.css';

/** The archived top-level items, watched only while this page is open. */
function useArchivedItems(): Loadable<Item[]> {
  const store = useStore();
  const [value, setValue] = useState<Loadable<Item[]>>({ state: 'loading' });
  useEffect(
    () =>
      store
        .get(itemRepositoryProvider)
        .watchArchivedItems()
        .subscribe(
          (data) => setValue({ state: 'hasData', data }),
          (error) => setValue({ state: 'hasError', error }),
        ),
    [store],
  );
  return value;
}

/** Items tidied away with "Archive", each with a way back. */
export function ArchiveScreen() {
  const store = useStore();
  const router = useIonRouter();
  const archived = useArchivedItems();
  const unarchive = (id: string) =>
    void store
      .get(itemRepositoryProvider)
      .setArchived(id, false)
      .catch(() => undefined);

  return (
    <IonPage className="archive-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Archived</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {archived.state === 'loading' ? (
          <div className="settings-centre">
            <IonSpinner />
          </div>
        ) : archived.state === 'hasError' ? (
          <p className="settings-centre">Could not load the archive.</p>
        ) : archived.data.length === 0 ? (
          <p className="settings-centre">
            Nothing archived. Long-press any item on Today and choose Archive to tidy it away without deleting
            it.
          </p>
        ) : (
          <div className="archive-list">
            {archived.data.map((item) => (
              <ItemCard
                key={item.id}
                item={item}
                onOpen={() => router.push(itemPath(item.id))}
                trailing={
                  <IconButton icon={arrowUndoOutline} label="Unarchive" onClick={() => unarchive(item.id)} />
                }
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
