import { IonItem, IonList, IonPopover, useIonRouter } from '@ionic/react';
import type { Item } from '../../data/db/records';
import type { ScreenServices } from '../common/screen-services';
import { useMounted } from '../common/use-mounted';

/** The "More options" menu: fetch the article again, archive, move to trash; the last two leave the page. */
export function ItemMenu({
  item,
  services,
  event,
  onDismiss,
  onFetchAgain,
}: {
  item: Item | null;
  services: ScreenServices;
  /** The tap that opened it, which it points at; null while closed. */
  event: Event | null;
  onDismiss: () => void;
  /** Offered only when there is a copy to fetch again. */
  onFetchAgain: (() => void) | null;
}) {
  const router = useIonRouter();
  const mounted = useMounted();
  const leaveAfter = (change: (id: string) => Promise<unknown>) => {
    if (!item) return;
    void change(item.id)
      .then(() => mounted.current && router.goBack())
      .catch(services.failed('item menu'));
  };
  return (
    <IonPopover isOpen={event !== null} event={event} dismissOnSelect onDidDismiss={onDismiss}>
      <IonList lines="none">
        {onFetchAgain && (
          <IonItem button detail={false} onClick={onFetchAgain}>
            Fetch article again
          </IonItem>
        )}
        <IonItem
          button
          detail={false}
          onClick={() => leaveAfter((id) => services.items().setArchived(id, true))}
        >
          Archive
        </IonItem>
        <IonItem button detail={false} onClick={() => leaveAfter((id) => services.items().moveToTrash(id))}>
          Move to trash
        </IonItem>
      </IonList>
    </IonPopover>
  );
}
