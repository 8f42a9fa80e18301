/*
 * Shows a modal form with one password input per described field and hands the typed values to the
 * caller's action. The outer component owns the modal, while the inner one holds the values, the
 * busy flag and the last failure. The caller decides what counts as valid and what the action
 * does; a null result closes the dialog, and a sentence keeps it open for another try.
 */
import { IonButton, IonModal } from '@ionic/react';
import { IonInput } from './common/ionic/input';
import { useState } from 'react';
import { focusFirstField } from './common/focus-first-field';
import { useMounted } from './common/use-mounted';

export interface PasswordField {
  /**
   * Key under which the typed text reaches `isValid` and `onConfirm`; it must be unique within one
   * dialog.
   */
  name: string;
  label: string;
  autocomplete: 'current-password' | 'new-password';
}

export interface PasswordDialogProps {
  isOpen: boolean;
  title: string;
  explanation: string;
  fields: readonly PasswordField[];
  confirmLabel: string;
  /** Whether the confirm button may be pressed for these values. */
  isValid(values: Record<string, string>): boolean;
  /** Runs the action; resolves to a sentence to show when it failed, or null once done. */
  onConfirm(values: Record<string, string>): Promise<string | null>;
  /**
   * Can run twice for one closing: from Cancel or success, then again when the modal reports its
   * dismissal. It must therefore be harmless to repeat.
   */
  onClose(): void;
}

/** A dialog that asks for passwords before an account change, and stays open with the reason when it fails. */
export function PasswordDialog(props: PasswordDialogProps) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      onDidPresent={focusFirstField}
      className="lumaro-dialog"
      aria-label={props.title}
    >
      {props.isOpen && <PasswordDialogBody {...props} />}
    </IonModal>
  );
}

/**
 * Mounted only while the dialog is open, so closing it discards the typed passwords and any
 * failure.
 */
function PasswordDialogBody({
  title,
  explanation,
  fields,
  confirmLabel,
  isValid,
  onConfirm,
  onClose,
}: PasswordDialogProps) {
  const mounted = useMounted();
  const [values, setValues] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A field not yet typed in has no key in `values`, so `isValid` must cope with undefined.
  const valid = isValid(values);
  return (
    <form
      noValidate
      className="lumaro-dialog-body"
      onSubmit={(event) => {
        event.preventDefault();
        if (!valid || busy) return;
        setBusy(true);
        setFailure(null);
        void onConfirm(values).then((problem) => {
          // The dialog may have been dismissed while the action ran; its result is then dropped.
          if (!mounted.current) return;
          setBusy(false);
          if (problem === null) onClose();
          else setFailure(problem);
        });
      }}
    >
      <h2 className="lumaro-title-large">{title}</h2>
      <p className="lumaro-dialog-help account-dialog-explanation">{explanation}</p>
      {fields.map((field) => (
        <IonInput
          key={field.name}
          className="lumaro-field"
          label={field.label}
          labelPlacement="stacked"
          type="password"
          autocomplete={field.autocomplete}
          autocapitalize="off"
          spellcheck={false}
          value={values[field.name] ?? ''}
          onIonInput={(event) => setValues((old) => ({ ...old, [field.name]: event.detail.value ?? '' }))}
        />
      ))}
      {failure !== null && (
        <p className="lumaro-dialog-error" role="alert">
          {failure}
        </p>
      )}
      <div className="lumaro-dialog-actions">
        <IonButton fill="clear" disabled={busy} onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton type="submit" fill="clear" disabled={!valid || busy}>
          {busy ? 'Working…' : confirmLabel}
        </IonButton>
      </div>
    </form>
  );
}
