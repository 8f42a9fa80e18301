import { IonButton, IonModal, useIonAlert } from '@ionic/react';
import { useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Item } from '../data/db/records';
import type { DuplicateChoice } from '../data/services/capture-service';
import { duplicateSummary, type CaptureFlowDeps, type FlowOutcome } from '../data/services/capture-flows';
import { aboveKeyboard, useKeyboardInset } from './keyboard-inset';
import { screenServices } from './common/screen-services';
import './capture.css';

/** The layout both editors share: a title, their fields and a full-width Save button. */
export function EditorSheet({
  isOpen,
  kind,
  title,
  saving,
  onSave,
  onDismiss,
  onPresent,
  children,
}: {
  isOpen: boolean;
  /** Names the sheet for styling and tests: "link-editor" or "note-editor". */
  kind: string;
  title: string;
  saving: boolean;
  onSave: () => void;
  onDismiss: () => void;
  onPresent?: () => void;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      onDidPresent={onPresent}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className={`lumaro-sheet capture-editor ${kind}`}
      aria-label={title}
    >
      <form
        noValidate
        className="lumaro-sheet-body capture-editor-body"
        style={aboveKeyboard(keyboard)}
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <h2 className="lumaro-title-medium">{title}</h2>
        {children}
        <IonButton type="submit" expand="block" className="lumaro-filled" disabled={saving}>
          {saving ? 'Saving…' : 'Save'}
        </IonButton>
      </form>
    </IonModal>
  );
}

const choiceOfRole: Readonly<Record<string, DuplicateChoice>> = { update: 'update', addAnyway: 'addAnyway' };

/** The "You’ve saved this before" question; resolves to the choice, or null when cancelled. */
export function useDuplicatePrompt(): (found: Item) => Promise<DuplicateChoice | null> {
  const [present] = useIonAlert();
  return useCallback(
    (found: Item) =>
      new Promise<DuplicateChoice | null>((resolve) => {
        void present({
          header: 'You’ve saved this before',
          message: duplicateSummary(found),
          cssClass: 'lumaro-alert duplicate-alert',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Add anyway', role: 'addAnyway' },
            { text: 'Update existing', role: 'update', cssClass: 'alert-button-filled' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
            resolve(choiceOfRole[event.detail.role ?? ''] ?? null),
        });
      }),
    [present],
  );
}

/** The services the editors' Save flows use, bound to the service graph. */
export function useCaptureFlowDeps(): CaptureFlowDeps {
  const store = useStore();
  const promptDuplicate = useDuplicatePrompt();
  return useMemo(() => {
    const services = screenServices(store);
    return {
      get items() {
        return services.items();
      },
      get capture() {
        return services.capture();
      },
      promptDuplicate,
      track: services.track,
    };
  }, [store, promptDuplicate]);
}

/**
 * Save with its guard: nothing while a save runs or when there is nothing to save; the button stays
 * disabled until the flow says the editor stays open. A failure keeps the editor open with its text.
 */
export function useEditorSave(
  canSave: boolean,
  flow: () => Promise<FlowOutcome>,
  onClose: () => void,
): { saving: boolean; save: () => void } {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const save = () => {
    if (!canSave || running.current) return;
    running.current = true;
    setSaving(true);
    void flow()
      .catch((): FlowOutcome => 'kept')
      .then((outcome) => {
        running.current = false;
        if (outcome === 'saved') onClose();
        else setSaving(false);
      });
  };
  return { saving, save };
}
