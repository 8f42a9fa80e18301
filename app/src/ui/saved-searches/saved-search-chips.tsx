/*
 * A row of chips for the stored searches, plus the dialogs that manage one of them. A chip reports
 * a tap or a long press; the long press sets the managed entry, which opens an action sheet whose
 * buttons call move and remove on the list passed in. Rename takes a detour: the sheet only notes
 * the entry, and the name dialog opens after the sheet has been dismissed. That name dialog is
 * exported as well, so a new search can be named with the same blank-name check.
 */
import { IonActionSheet, IonAlert, IonIcon } from '@ionic/react';
import { IonChip } from '../common/ionic/chip';
import { bookmarkOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { usePress } from '../common/use-press';
import type { SavedSearch } from './saved-search-model';
import type { SavedSearches } from './use-saved-searches';
import './saved-searches.css';

function SavedChip({
  entry,
  onApply,
  onManage,
}: {
  entry: SavedSearch;
  onApply: () => void;
  onManage: () => void;
}) {
  // These handlers are spread onto the chip before its own onKeyDown, so the chip's version wins
  // and must pass on the keys it does not use itself.
  const press = usePress(onApply, onManage);
  return (
    <IonChip
      className="saved-search-chip"
      role="button"
      tabIndex={0}
      title="Long-press to rename, move or remove"
      {...press}
      onKeyDown={(event) => {
        // Shift+F10 and the context-menu key manage the chip, as a long press does.
        if (event.key === 'F10' && event.shiftKey) {
          // Without this the browser would also open its own context menu on Shift+F10.
          event.preventDefault();
          onManage();
        } else press.onKeyDown(event);
      }}
    >
      <IonIcon icon={bookmarkOutline} aria-hidden="true" />
      {entry.name}
    </IonChip>
  );
}

/**
 * The saved searches as a row of chips: a tap applies one, a long press offers rename, move and
 * remove. Nothing shows while there are none.
 */
export function SavedSearchChips({
  saved,
  onApply,
}: {
  saved: SavedSearches;
  onApply: (entry: SavedSearch) => void;
}) {
  const [managing, setManaging] = useState<SavedSearch | null>(null);
  const [renaming, setRenaming] = useState<SavedSearch | null>(null);
  const renameNext = useRef<SavedSearch | null>(null);
  // This return has to stay below the hooks above, since React needs the same hooks to run on each
  // render.
  if (saved.list.length === 0) return null;
  // Looked up by id in the current list, because the list may have changed since the long press.
  // With three entries, index 0 offers only "Move later", 1 offers both moves and 2 only "Move
  // earlier"; -1 offers neither.
  const index = managing ? saved.list.findIndex((entry) => entry.id === managing.id) : -1;
  const act = (run: (entry: SavedSearch) => void) => () => {
    if (managing) run(managing);
  };
  return (
    <div className="saved-search-row" role="group" aria-label="Saved searches">
      {saved.list.map((entry) => (
        <SavedChip
          key={entry.id}
          entry={entry}
          onApply={() => onApply(entry)}
          onManage={() => setManaging(entry)}
        />
      ))}
      {managing && (
        <IonActionSheet
          isOpen
          header={managing.name}
          buttons={[
            {
              text: 'Rename',
              handler: () => {
                // Kept in a ref because nothing needs to render yet; the dismiss handler below
                // picks it up.
                renameNext.current = managing;
              },
            },
            ...(index > 0
              ? [{ text: 'Move earlier', handler: act((entry) => saved.move(entry.id, -1)) }]
              : []),
            ...(index >= 0 && index < saved.list.length - 1
              ? [{ text: 'Move later', handler: act((entry) => saved.move(entry.id, 1)) }]
              : []),
            { text: 'Remove', role: 'destructive', handler: act((entry) => saved.remove(entry.id)) },
            { text: 'Cancel', role: 'cancel' },
          ]}
          onDidDismiss={() => {
            // The rename dialog opens once this sheet has gone: two overlays at once can leave the
            // page hidden from screen readers.
            setManaging(null);
            // Null after any button but Rename, so the name dialog stays closed then.
            setRenaming(renameNext.current);
            renameNext.current = null;
          }}
        />
      )}
      {renaming && (
        <NameSearchAlert
          isOpen
          header="Rename saved search"
          initialName={renaming.name}
          onSave={(name) => saved.rename(renaming.id, name)}
          onClose={() => setRenaming(null)}
        />
      )}
    </div>
  );
}

/** Asks for a saved search's name; a blank name keeps the dialog open. */
export function NameSearchAlert({
  isOpen,
  header,
  initialName,
  onSave,
  onClose,
}: {
  isOpen: boolean;
  header: string;
  initialName: string;
  onSave: (name: string) => void;
  onClose: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={header}
      inputs={[
        {
          name: 'name',
          type: 'text',
          value: initialName,
          placeholder: 'Name',
          attributes: { 'aria-label': 'Name', maxlength: 60 },
        },
      ]}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: { name?: string }) => {
            const name = (values.name ?? '').trim();
            // Returning false tells Ionic to keep the alert open. It also keeps a blank name from
            // the list functions, which throw a RangeError for one.
            if (name === '') return false;
            onSave(name);
            return true;
          },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}
