/*
 * Offers two modal dialogs that the caller opens and closes through `isOpen` and that answer
 * through `onClose`. A button or a pick reports its answer first; once the caller has set `isOpen`
 * to false and the modal is gone, `onDidDismiss` reports null as well. Callers therefore have to
 * act on the first answer and ignore the one that follows.
 */
import { IonButton, IonModal } from '@ionic/react';
import { IonDatetime } from '../common/ionic/datetime';
import { IonInput } from '../common/ionic/input';
import { useState } from 'react';
import { focusFirstField } from '../common/focus-first-field';
import { inviteAddressError, isInviteAddress } from './settings-model';

/** "Pair with your partner": an address checked at every keystroke; resolves to the trimmed address. */
export function InviteDialog({
  isOpen,
  onClose,
  onDismissed,
}: {
  isOpen: boolean;
  onClose: (address: string | null) => void;
  /** Called once the dialog has fully gone (after its closing animation). */
  onDismissed?: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // `onClose` goes first: when the dialog is dismissed without a button, PartnerSection
        // creates its promise there, and `onDismissed` then resolves it.
        onClose(null);
        onDismissed?.();
      }}
      onDidPresent={focusFirstField}
      className="lumaro-dialog"
      aria-label="Pair with your partner"
    >
      <InviteDialogBody onClose={onClose} />
    </IonModal>
  );
}

/**
 * The typed text lives here, inside the modal's content, so that it goes away with that content
 * rather than staying in the outer component.
 */
function InviteDialogBody({ onClose }: { onClose: (address: string | null) => void }) {
  const [text, setText] = useState('');
  // `error` and `valid` are not opposites: an empty field has no error yet is not valid, so the
  // help text stays while the send button is disabled.
  const error = inviteAddressError(text);
  const valid = isInviteAddress(text);
  return (
    <form
      noValidate
      className="lumaro-dialog-body"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        // Covers a submit that does not come through the disabled button.
        if (valid) onClose(text.trim());
      }}
    >
      <h2 className="lumaro-title-large">Pair with your partner</h2>
      <IonInput
        className={`lumaro-field${error ? ' ion-invalid ion-touched' : ''}`}
        aria-label="Partner’s email"
        type="email"
        inputmode="email"
        autocapitalize="off"
        spellcheck={false}
        placeholder="alex@example.com"
        value={text}
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
      {error ? (
        <p className="lumaro-dialog-error" role="alert">
          {error}
        </p>
      ) : (
        <p className="lumaro-dialog-help">If they’re not on Lumaro yet, the invite waits for them.</p>
      )}
      <div className="lumaro-dialog-actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          Cancel
        </IonButton>
        <IonButton type="submit" fill="clear" disabled={!valid}>
          Send invite
        </IonButton>
      </div>
    </form>
  );
}

/** A whole-hour time picker; resolves to the chosen hour (minutes are dropped) or null when cancelled. */
export function HourPicker({
  isOpen,
  hour,
  help,
  onClose,
}: {
  isOpen: boolean;
  hour: number;
  help: string;
  onClose: (hour: number | null) => void;
}) {
  // Only the time part matters; the date is filler. Hour 7 gives 2000-01-01T07:00:00, and the hour
  // has to lie between 0 and 23.
  const start = `2000-01-01T${String(hour).padStart(2, '0')}:00:00`;
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => onClose(null)}
      className="lumaro-dialog hour-picker"
      aria-label={help}
    >
      <div className="lumaro-dialog-body">
        <p className="lumaro-dialog-help">{help}</p>
        <IonDatetime
          presentation="time"
          value={start}
          showDefaultButtons
          onIonCancel={() => onClose(null)}
          onIonChange={(event) => {
            // A value of 2000-01-01T21:45:00 matches "21" and reports 21. A value without such a
            // time reports null, the same as cancelling.
            const picked = /T(\d{2}):/.exec(String(event.detail.value ?? ''));
            onClose(picked ? Number(picked[1]) : null);
          }}
        />
      </div>
    </IonModal>
  );
}
