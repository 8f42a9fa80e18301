/*
 * Offers the actions for one item in a bottom sheet. The rows are worked out from the item's
 * state, its ownership and the pairing; a tap stores the option in a ref and dismisses the sheet,
 * and the dismiss handler then reports it. That order lets the caller open something else without
 * two overlays meeting.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import {
  archiveOutline,
  checkmarkCircleOutline,
  heartDislikeOutline,
  heartOutline,
  lockClosedOutline,
  star,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import type { Item } from '../../data/db/records';

export type ItemOption = 'select' | 'pin' | 'share' | 'archive' | 'trash';

interface OptionRow {
  /**
   * Null marks a row that only informs: it is drawn disabled and its click does nothing.
   */
  option: ItemOption | null;
  /**
   * Also the row's React key, so labels must differ within one sheet.
   */
  label: string;
  icon: string;
  detail?: string;
}

/**
 * An owned item gets five rows with a partner and four without; a partner's item gets three:
 * select, pin and the notice.
 */
function rowsFor(item: Item, partnerEmail: string | null): OptionRow[] {
  const rows: OptionRow[] = [
    { option: 'select', label: 'Select', icon: checkmarkCircleOutline },
    {
      option: 'pin',
      label: item.isPinned ? 'Unpin' : 'Pin to top',
      icon: item.isPinned ? starOutline : star,
    },
  ];
  // Both conditions are needed: there must be someone to share with, and the item must be the
  // user's own.
  if (partnerEmail !== null && item.ownedByMe) {
    rows.push(
      item.isShared
        ? { option: 'share', label: 'Stop sharing', icon: heartDislikeOutline }
        : { option: 'share', label: `Share with ${partnerEmail}`, icon: heartOutline },
    );
  }
  if (item.ownedByMe) {
    rows.push({ option: 'archive', label: 'Archive', icon: archiveOutline });
    rows.push({ option: 'trash', label: 'Move to trash', icon: trashOutline });
  } else {
    rows.push({
      option: null,
      label: 'Shared by your partner',
      icon: lockClosedOutline,
      detail: 'It leaves when they stop sharing',
    });
  }
  return rows;
}

/**
 * The long-press sheet of an item. `partnerEmail` is set only while a pairing is accepted. The chosen
 * option is reported once the sheet has closed; dismissing reports nothing.
 */
export function ItemOptionsSheet({
  item,
  partnerEmail,
  onChoose,
  onClose,
}: {
  /**
   * Null closes the sheet; an item opens it.
   */
  item: Item | null;
  partnerEmail: string | null;
  onChoose: (item: Item, option: ItemOption) => void;
  onClose: () => void;
}) {
  // A ref, not state: it is written by the tap and read after the closing animation, and nothing
  // drawn depends on it.
  const chosen = useRef<ItemOption | null>(null);
  return (
    <IonModal
      isOpen={item !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="lumaro-sheet"
      onDidDismiss={() => {
        const target = item;
        const option = chosen.current;
        // Cleared on each dismissal, so an option picked for one item cannot be reported for the
        // next when that sheet is merely swiped away.
        chosen.current = null;
        onClose();
        if (target && option) onChoose(target, option);
      }}
    >
      {item && (
        <IonList className="options-list" lines="none">
          {rowsFor(item, partnerEmail).map((row) => (
            <IonItem
              key={row.label}
              button={row.option !== null}
              disabled={row.option === null}
              detail={false}
              onClick={(event) => {
                if (row.option === null) return;
                chosen.current = row.option;
                // Dismisses the modal directly and leaves `item` alone; `onDidDismiss` then calls
                // `onClose`, which lets the caller set it to null.
                void (event.currentTarget.closest('ion-modal') as HTMLIonModalElement | null)?.dismiss();
              }}
            >
              <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
              <IonLabel>
                {row.label}
                {row.detail && <p>{row.detail}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </IonModal>
  );
}
