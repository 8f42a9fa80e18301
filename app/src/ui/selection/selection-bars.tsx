/*
 * Draws the bars around a list in selection mode: a header that swaps the page toolbar for a count
 * toolbar, and a footer of bulk actions. The header reads its state from the `SelectionControls`
 * it is given, while the footer gets the chosen items themselves, because its labels depend on
 * their flags. Nothing here changes an item: a tap on an action ends in `onRun` with a
 * `BulkAction`, and the caller carries it out. Tagging takes a detour through a dialog that
 * supplies the name first.
 */
import { PushedPageToolbar } from '../common/pushed-page-header';
import { IonAlert, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonFooter } from '../common/ionic/footer';
import {
  archiveOutline,
  arrowUndoOutline,
  closeOutline,
  heartDislikeOutline,
  heartOutline,
  pricetagOutline,
  star,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import type { Item } from '../../data/db/records';
import type { BulkAction } from '../../data/repositories';
import { itemCount, selectionTitle } from './selection-model';
import type { SelectionControls } from './use-selection';
import './selection.css';

/** The header of a list in selection mode: leave, the count, and "Select all". */
export function SelectionToolbar({
  count,
  onClose,
  onSelectAll,
}: {
  count: number;
  onClose: () => void;
  onSelectAll: () => void;
}) {
  return (
    <IonToolbar className="selection-toolbar">
      <IonButtons slot="start">
        <IonButton aria-label="Cancel selection" title="Cancel selection" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      <IonTitle aria-live="polite">{selectionTitle(count)}</IonTitle>
      <IonButtons slot="end">
        <IonButton onClick={onSelectAll}>Select all</IonButton>
      </IonButtons>
    </IonToolbar>
  );
}

/**
 * A pushed page's header: back, the title, `actions` and "Select" (when there is something to
 * choose); in selection mode the selection toolbar instead.
 */
export function SelectableHeader({
  title,
  selection,
  canSelect,
  actions,
}: {
  title: string;
  selection: SelectionControls;
  canSelect: boolean;
  actions?: ReactNode;
}) {
  // `active` is tested before `canSelect`, so a list that empties during selection still shows the
  // toolbar that leaves the mode. "Select" calls `start` through an arrow function so that the
  // click event isn't taken for its optional id.
  return (
    <IonHeader>
      {selection.active ? (
        <SelectionToolbar
          count={selection.ids.size}
          onClose={selection.clear}
          onSelectAll={selection.selectAll}
        />
      ) : (
        <PushedPageToolbar
          title={title}
          actions={
            <>
              {actions}
              {canSelect && <IonButton onClick={() => selection.start()}>Select</IonButton>}
            </>
          }
        />
      )}
    </IonHeader>
  );
}

/**
 * The string 'tag' stands in for an action that isn't complete yet: a tag action needs a name and
 * a direction, which come from the dialog. The other actions can run as they are.
 */
interface ActionButton {
  label: string;
  icon: string;
  action: BulkAction | 'tag';
}

/**
 * Each toggling button offers the change that still has something to do. With two own items, one
 * archived and one not, it offers Archive; once both are archived it offers Unarchive. The
 * partner's items have no say in this.
 */
function buttonsFor(selected: readonly Item[], paired: boolean): ActionButton[] {
  const own = selected.filter((item) => item.ownedByMe);
  // `every` is true for an empty array, so without the length check an empty or partner-only
  // selection would offer Unarchive, Unpin and Stop sharing.
  const all = (test: (item: Item) => boolean) => own.length > 0 && own.every(test);
  const allPinned = all((item) => item.isPinned);
  const allShared = all((item) => item.isShared);
  const buttons: ActionButton[] = [
    all((item) => item.isArchived)
      ? { label: 'Unarchive', icon: arrowUndoOutline, action: { kind: 'archive', archived: false } }
      : { label: 'Archive', icon: archiveOutline, action: { kind: 'archive', archived: true } },
    { label: 'Move to trash', icon: trashOutline, action: { kind: 'trash' } },
    { label: 'Tag', icon: pricetagOutline, action: 'tag' },
    allPinned
      ? { label: 'Unpin', icon: starOutline, action: { kind: 'pin', pinned: false } }
      : { label: 'Pin', icon: star, action: { kind: 'pin', pinned: true } },
  ];
  // Share is appended last, so the other buttons keep their order whether or not a partner is
  // paired.
  if (paired) {
    buttons.push(
      allShared
        ? { label: 'Stop sharing', icon: heartDislikeOutline, action: { kind: 'share', shared: false } }
        : { label: 'Share', icon: heartOutline, action: { kind: 'share', shared: true } },
    );
  }
  return buttons;
}

/**
 * The actions for the chosen items. Archive, Pin and Share turn into Unarchive, Unpin and Stop
 * sharing when every own chosen item already is so; Share shows only while a partner is paired.
 */
export function SelectionActions({
  selected,
  paired,
  onRun,
}: {
  selected: readonly Item[];
  paired: boolean;
  onRun: (action: BulkAction) => void;
}) {
  const [askingTag, setAskingTag] = useState(false);
  // Carries the tag action from the dialog's button handler to `onDidDismiss`. A ref is enough,
  // since nothing drawn depends on it.
  const chosenTag = useRef<BulkAction | null>(null);
  const disabled = selected.length === 0;
  return (
    <IonFooter className="selection-actions">
      <IonToolbar>
        <div className="selection-action-row">
          {buttonsFor(selected, paired).map((button) => (
            <IonButton
              key={button.label}
              fill="clear"
              className="selection-action"
              disabled={disabled}
              onClick={() => (button.action === 'tag' ? setAskingTag(true) : onRun(button.action))}
            >
              <span className="selection-action-inner">
                <IonIcon icon={button.icon} aria-hidden="true" />
                <span>{button.label}</span>
              </span>
            </IonButton>
          ))}
        </div>
      </IonToolbar>
      <IonAlert
        isOpen={askingTag}
        header={`Tag ${itemCount(selected.length)}`}
        inputs={[
          { name: 'tag', type: 'text', placeholder: 'Tag name', attributes: { 'aria-label': 'Tag name' } },
        ]}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Remove', handler: (values: { tag?: string }) => choose(values, false) },
          { text: 'Add', handler: (values: { tag?: string }) => choose(values, true) },
        ]}
        onDidDismiss={() => {
          // Runs for every way of closing the dialog. The ref is emptied before `onRun`, so a
          // later Cancel finds null and can't repeat the previous tag.
          setAskingTag(false);
          const action = chosenTag.current;
          chosenTag.current = null;
          if (action) onRun(action);
        }}
      />
    </IonFooter>
  );

  /** A blank name keeps the dialog open; the action runs once it has closed. */
  function choose(values: { tag?: string }, add: boolean): boolean {
    // Trimming comes first so that the pattern finds a hash typed after spaces: "  #travel "
    // becomes "travel". One leading hash is removed, and "#" alone counts as blank.
    const name = (values.tag ?? '').trim().replace(/^#/, '');
    if (name === '') return false;
    chosenTag.current = { kind: 'tag', name, add };
    return true;
  }
}
