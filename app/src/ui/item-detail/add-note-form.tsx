/*
 * Holds the text of a note being typed and hands it to the caller's onAdd on submit. The field is
 * cleared only after that promise resolves, so a failed save leaves the text there to send again.
 */
import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { useState } from 'react';
import { useFailed } from '../common/screen-services';
import { useMounted } from '../common/use-mounted';

/** The field that adds a note under the item; it empties once the note is stored. */
export function AddNoteForm({ onAdd }: { onAdd: (text: string) => Promise<void> }) {
  const mounted = useMounted();
  const failed = useFailed();
  const [value, setValue] = useState('');
  const submit = async () => {
    // A blank field is ignored without an error; any other text goes to onAdd untrimmed.
    if (value.trim() === '') return;
    await onAdd(value);
    if (mounted.current) setValue('');
  };
  return (
    <form
      className="detail-add-note"
      onSubmit={(event) => {
        event.preventDefault();
        // A rejected onAdd ends up in the handler made by failed.
        void submit().catch(failed('add note'));
      }}
    >
      <input
        className="detail-note-input"
        placeholder="Add a note…"
        aria-label="Add a note"
        value={value}
        enterKeyHint="send"
        onChange={(event) => setValue(event.target.value)}
      />
      <button type="submit" className="detail-note-send" aria-label="Add note" title="Add note">
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </button>
    </form>
  );
}
