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
import { itemRepositoryProvider } from '../app/providers';
import { IconButton } from './common/icon-button';
import { useWatched } from './common/use-watched';
import { ItemCard } from './item-card';
import { itemPath } from './item-detail/item-path';
import './settings/settings.css';

/** Items tidied away with "Archive", each with a way back. */
export function ArchiveScreen() {
  const store = useStore();
  const router = useIonRouter();
  const archived = useWatched((s) => s.get(itemRepositoryProvider).watchArchivedItems(), []);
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
