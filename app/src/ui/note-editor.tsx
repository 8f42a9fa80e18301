/*
 * Shows the sheet for writing a note and keeps its text in component state. The shared save hook
 * ties the field to the sheet: it takes the condition, the save action and the close callback, and
 * returns what the sheet needs for its button.
 */
import { IonTextarea } from './common/ionic/textarea';
import { useRef, useState } from 'react';
import { saveNote } from '../data/services/capture-flows';
import { EditorSheet, useCaptureFlowDeps, useEditorSave } from './capture-editor';

/** "Write a note": one multi-line field, with the duplicate question on Save. */
export function NoteEditor({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const deps = useCaptureFlowDeps();
  const [text, setText] = useState('');
  const field = useRef<HTMLIonTextareaElement>(null);
  // Spaces and line breaks alone do not count as text here, but saveNote gets the text untrimmed,
  // so its own line breaks and indentation are passed along.
  const { saving, save } = useEditorSave(text.trim() !== '', () => saveNote(deps, text), onClose);

  return (
    <EditorSheet
      isOpen={isOpen}
      kind="note-editor"
      title="Write a note"
      saving={saving}
      onSave={save}
      onDismiss={onClose}
      onPresent={() => void field.current?.setFocus()}
    >
      <IonTextarea
        ref={field}
        className="lumaro-field"
        aria-label="Note"
        placeholder="What’s on your mind?"
        rows={3}
        autoGrow
        enterkeyhint="enter"
        value={text}
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
    </EditorSheet>
  );
}
