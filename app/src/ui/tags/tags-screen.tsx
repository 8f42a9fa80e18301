/*
 * Shows the watched tags as a sorted list and walks the user through changing them. A tap on a tag
 * opens an action sheet, which leads to the tag's items or on to a rename or delete alert; a
 * rename that meets an existing tag goes through a merge alert first. One `dialog` state drives
 * all four overlays, so at most one is open, and each handles its outcome in `onDidDismiss`.
 * Changes run through `report`, which turns success or failure into a toast.
 */
import { PushedPageHeader } from '../common/pushed-page-header';
import { IonActionSheet, IonAlert, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../common/ionic/segment';
import { useStore } from 'jotai';
import { pricetagOutline } from 'ionicons/icons';
import { useState } from 'react';
import { tagManagerProvider } from '../../app/providers';
import { StateError, type MergePreview, type TagUsage } from '../../data/repositories';
import { useMessages } from '../common/message-toast';
import { useWatched } from '../common/use-watched';
import { Tile } from '../settings/settings-tile';
import { itemCountLabel, mergeMessage, sortTags, type TagOrder } from './tags-model';
import { tagItemsPath } from './tag-items-path';
import '../settings/settings.css';
import './tags.css';

/** The one dialog on show; each acts once it is gone, so the next can open cleanly. */
type Dialog =
  | { kind: 'actions'; tag: TagUsage }
  | { kind: 'rename'; tag: TagUsage }
  | { kind: 'merge'; from: string; to: string; preview: MergePreview }
  | { kind: 'delete'; tag: TagUsage };

/**
 * Typed by `TagOrder`, so a new order does not compile until it has a label here.
 */
const orderLabels: Readonly<Record<TagOrder, string>> = { use: 'By use', name: 'By name' };

/** Every tag with its item count: rename, merge, delete, or open one to see its items. */
export function TagsScreen() {
  const store = useStore();
  const router = useIonRouter();
  const messages = useMessages();
  // The list is fed by this watch alone. No handler below fetches or edits it after a change.
  const tags = useWatched((s) => s.get(tagManagerProvider).watchUsage(), []);
  const [order, setOrder] = useState<TagOrder>('use');
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Looks the manager up in the store at each use, so handlers do not hold on to one from an
  // earlier render.
  const manager = () => store.get(tagManagerProvider);
  // Clears the state only while it still holds the given kind. If the rename alert has already
  // taken over, `closed('actions')` leaves it open instead of wiping it.
  const closed = (kind: Dialog['kind']) => setDialog((d) => (d?.kind === kind ? null : d));

  /** Runs a change and says how it went; a change that answers null has opened a dialog instead. */
  const report = async (change: () => Promise<string | null>) => {
    // `change` returns the toast text, or null for no toast. RangeError and StateError carry
    // messages meant for the user and are shown as they are; other errors get the general
    // sentence. Failures stay up for four seconds, a second longer than successes.
    try {
      const text = await change();
      if (text !== null) messages.show({ text, durationMs: 3000 });
    } catch (error) {
      const text =
        error instanceof RangeError || error instanceof StateError
          ? error.message
          : 'Could not change the tag.';
      messages.show({ text, durationMs: 4000 });
    }
  };

  const rename = (from: string, to: string) =>
    report(async () => {
      // The preview comes before any change. When there is one, nothing is renamed yet: the merge
      // alert opens and its confirm handler makes the call. Without one, the rename goes ahead at
      // once.
      const preview = await manager().mergePreview(from, to);
      if (preview) {
        setDialog({ kind: 'merge', from, to, preview });
        return null;
      }
      await manager().rename(from, to);
      // The manager gets the name as typed; trimming here affects only the toast.
      return `Renamed to “${to.trim()}”`;
    });

  return (
    <IonPage className="tags-screen">
      <PushedPageHeader title="Tags" />
      <IonContent>
        {tags.state === 'loading' ? (
          <div className="settings-centre">
            <IonSpinner />
          </div>
        ) : tags.state === 'hasError' ? (
          <p className="settings-centre">Could not load your tags.</p>
        ) : tags.data.length === 0 ? (
          <p className="settings-centre">No tags yet. Add one on any item with “#”, and it shows here.</p>
        ) : (
          <div className="tags-list">
            <IonSegment
              className="settings-segment"
              aria-label="Sort tags"
              value={order}
              onIonChange={(event) => setOrder(event.detail.value === 'name' ? 'name' : 'use')}
            >
              {(['use', 'name'] as const).map((choice) => (
                <IonSegmentButton key={choice} value={choice}>
                  {orderLabels[choice]}
                </IonSegmentButton>
              ))}
            </IonSegment>
            {sortTags(tags.data, order).map((tag) => (
              <Tile
                key={tag.name}
                icon={pricetagOutline}
                title={tag.name}
                subtitle={itemCountLabel(tag.itemCount)}
                onTap={() => setDialog({ kind: 'actions', tag })}
              />
            ))}
          </div>
        )}
      </IonContent>

      <IonActionSheet
        isOpen={dialog?.kind === 'actions'}
        header={dialog?.kind === 'actions' ? dialog.tag.name : undefined}
        buttons={[
          { text: 'Show items', data: 'show' },
          { text: 'Rename', data: 'rename' },
          { text: 'Delete', role: 'destructive', data: 'delete' },
          { text: 'Cancel', role: 'cancel' },
        ]}
        onDidDismiss={(event) => {
          // Ignores a dismissal that arrives when another dialog, or none, is in the state. It
          // also narrows the union so that `tag` can be read.
          if (dialog?.kind !== 'actions') return;
          const { tag } = dialog;
          // Holds the `data` of the pressed button. Cancel and a tap on the backdrop give none of
          // the three values, so they fall through to `closed`.
          const choice: unknown = event.detail.data;
          if (choice === 'show') {
            // Cleared before leaving the page. Otherwise `isOpen` would stay true, and the next
            // tap on a tag would not be a change from closed to open.
            setDialog(null);
            router.push(tagItemsPath(tag.name));
          } else if (choice === 'rename' || choice === 'delete') setDialog({ kind: choice, tag });
          else closed('actions');
        }}
      />
      <IonAlert
        isOpen={dialog?.kind === 'rename'}
        header="Rename tag"
        message="Renaming onto a tag you already have merges the two."
        inputs={[
          {
            name: 'name',
            type: 'text',
            value: dialog?.kind === 'rename' ? dialog.tag.name : '',
            attributes: { 'aria-label': 'New name', autocapitalize: 'off' },
          },
        ]}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Save', role: 'confirm' },
        ]}
        onDidDismiss={(event) => {
          if (dialog?.kind !== 'rename') return;
          // The old name comes from the tag the alert was opened for, not from the input, which
          // the user may have edited.
          const from = dialog.tag.name;
          // Closes first, because `rename` may put the merge alert into the same state.
          closed('rename');
          const to = newName(event.detail);
          // A name that is unchanged after trimming does nothing: “art ” for “art” makes no call
          // and shows no toast. A change of case alone, “Travel” to “travel”, does go on.
          if (to !== null && to.trim() !== from) void rename(from, to);
        }}
      />
      <IonAlert
        isOpen={dialog?.kind === 'merge'}
        header={dialog?.kind === 'merge' ? `Merge into “${dialog.preview.into}”?` : undefined}
        message={dialog?.kind === 'merge' ? mergeMessage(dialog.from, dialog.preview) : undefined}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Merge', role: 'confirm' },
        ]}
        onDidDismiss={(event) => {
          if (dialog?.kind !== 'merge') return;
          const { from, to } = dialog;
          closed('merge');
          // Cancel and the backdrop arrive with other roles and end here, with nothing changed and
          // no toast.
          if (event.detail.role !== 'confirm') return;
          // A merge is the same `rename` call as a plain rename. What sets it apart is that the
          // user has seen the preview and agreed.
          void report(async () => {
            await manager().rename(from, to);
            return `Merged into “${to.trim()}”`;
          });
        }}
      />
      <IonAlert
        isOpen={dialog?.kind === 'delete'}
        header={dialog?.kind === 'delete' ? `Delete “${dialog.tag.name}”?` : undefined}
        message={
          dialog?.kind === 'delete'
            ? `It comes off ${itemCountLabel(dialog.tag.itemCount).toLowerCase()}; the items themselves stay.`
            : undefined
        }
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive' },
        ]}
        onDidDismiss={(event) => {
          if (dialog?.kind !== 'delete') return;
          const { name } = dialog.tag;
          closed('delete');
          // Must match the role of the Delete button above, which is `destructive` here and not
          // `confirm` as in the other two alerts.
          if (event.detail.role !== 'destructive') return;
          void report(async () => {
            await manager().remove(name);
            return `Deleted “${name}”`;
          });
        }}
      />
      {messages.element}
    </IonPage>
  );
}

/** The typed name when the rename was confirmed; null when it was cancelled. */
function newName(detail: { role?: string; data?: unknown }): string | null {
  if (detail.role !== 'confirm') return null;
  // Ionic's alert puts its inputs under `data.values`, keyed by input name, as in `{ values: {
  // name: 'zen' } }`. The key must stay equal to the `name` of the rename input. The data is
  // untyped, so each step allows for a missing value, and anything but a string counts as
  // cancelled.
  const values: unknown = (detail.data as { values?: unknown } | undefined)?.values;
  const name: unknown = (values as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : null;
}
