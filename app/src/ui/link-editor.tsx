/*
 * Shows the sheet for saving a link and holds its two fields while they are typed. Every keystroke
 * goes into component state; the shared save hook gets a condition, a save action and the close
 * callback, and hands back the saving flag and save handler that the sheet uses. The save action
 * passes both fields on as typed.
 */
import { IonInput } from './common/ionic/input';
import { useRef, useState } from 'react';
import { saveLink } from '../data/services/capture-flows';
import { EditorSheet, useCaptureFlowDeps, useEditorSave } from './capture-editor';

/** "Save a link": url and quick note, with the duplicate question on Save. */
export function LinkEditor({
  isOpen,
  initialUrl,
  onClose,
}: {
  isOpen: boolean;
  initialUrl?: string | null;
  onClose: () => void;
}) {
  const deps = useCaptureFlowDeps();
  // The initial address is read on the first render only; a later change of the prop does not
  // replace what is in the field.
  const [url, setUrl] = useState(initialUrl ?? '');
  const [note, setNote] = useState('');
  const urlField = useRef<HTMLIonInputElement>(null);
  // An address of nothing but spaces counts as empty in this condition. The trimmed text serves
  // the check alone; saveLink receives the untrimmed one.
  const { saving, save } = useEditorSave(url.trim() !== '', () => saveLink(deps, url, note), onClose);

  return (
    <EditorSheet
      isOpen={isOpen}
      kind="link-editor"
      title="Save a link"
      saving={saving}
      onSave={save}
      onDismiss={onClose}
      onPresent={() => {
        // With an address already filled in, the field is not focused.
        if (!initialUrl) void urlField.current?.setFocus();
      }}
    >
      <IonInput
        ref={urlField}
        className="lumaro-field"
        label="URL"
        labelPlacement="stacked"
        placeholder="https://…"
        type="url"
        inputmode="url"
        autocapitalize="off"
        enterkeyhint="next"
        value={url}
        onIonInput={(event) => setUrl(event.detail.value ?? '')}
      />
      <IonInput
        className="lumaro-field"
        label="Quick note (optional)"
        labelPlacement="stacked"
        enterkeyhint="done"
        value={note}
        onIonInput={(event) => setNote(event.detail.value ?? '')}
      />
    </EditorSheet>
  );
}
