/*
 * Lists the items of the tag named in the route and opens an item's page on tap. The name drives
 * both the title and the watched query, whose state selects a spinner, an error text, an empty
 * text or the cards.
 */
import { PushedPageHeader } from '../common/pushed-page-header';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { tagManagerProvider } from '../../app/providers';
import { useWatched } from '../common/use-watched';
import { ItemCard } from '../item-card';
import { itemPath } from '../item-detail/item-path';
import '../settings/settings.css';
import './tags.css';

/** The items carrying one tag, archived ones too (trash excluded). */
export function TagItemsScreen() {
  const router = useIonRouter();
  // The router has already decoded the parameter, undoing the encoding of `tagItemsPath`, so the
  // name is used as it is.
  const name = useParams().name ?? '';
  // `name` is listed as a dependency because the query is built from it; without it, a change of
  // tag could leave the former tag's items under the new title.
  const items = useWatched((s) => s.get(tagManagerProvider).watchItems(name), [name]);
  return (
    <IonPage className="tag-items-screen">
      <PushedPageHeader title={`#${name}`} backTo="/tags" />
      <IonContent>
        {items.state === 'loading' ? (
          <div className="settings-centre">
            <IonSpinner />
          </div>
        ) : items.state === 'hasError' ? (
          <p className="settings-centre">Could not load these items.</p>
        ) : items.data.length === 0 ? (
          <p className="settings-centre">No items carry this tag any more.</p>
        ) : (
          <div className="tags-list">
            {items.data.map((item) => (
              <ItemCard key={item.id} item={item} onOpen={() => router.push(itemPath(item.id))} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
