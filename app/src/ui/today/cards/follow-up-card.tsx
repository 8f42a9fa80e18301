/*
 * Draws a confirmation card with two follow-up actions and a dismiss button. It keeps no state and
 * passes each tap straight to the parent's callback.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alarmOutline, checkmarkCircle, close, createOutline } from 'ionicons/icons';
import { IconButton } from '../../common/icon-button';

/** Shown for a moment after a capture: put a reminder or a note on what was just saved. */
export function FollowUpCard({
  onRemind,
  onAddNote,
  onDismiss,
}: {
  /**
   * None of the three callbacks hides the card by itself; it disappears when the parent stops
   * rendering it.
   */
  onRemind: () => void;
  onAddNote: () => void;
  onDismiss: () => void;
}) {
  // There is no timer here, so how long the card stays is up to the parent. The icons beside text
  // are hidden from screen readers, while the icon-only dismiss button carries a label.
  return (
    <section className="lumaro-card today-card follow-up-card" aria-label="Saved just now">
      <div className="today-card-head">
        <IonIcon className="follow-up-check" icon={checkmarkCircle} aria-hidden="true" />
        <div className="today-card-heading follow-up-heading">Saved just now</div>
        <IconButton icon={close} label="Dismiss" onClick={onDismiss} />
      </div>
      <div className="today-card-actions">
        <IonButton size="small" fill="solid" onClick={onRemind}>
          <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
          Remind me
        </IonButton>
        <IonButton size="small" fill="outline" className="lumaro-outlined" onClick={onAddNote}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          Add note
        </IonButton>
      </div>
    </section>
  );
}
