/*
 * Shows the digest's title and body in a full-height sheet that is open exactly while `digest` is
 * not null.
 */
import { IonButton, IonModal } from '@ionic/react';
import { DIGEST_TITLE, WeeklyDigest } from '../../../domain/digest';

/** The weekly digest, opened from its notification. */
export function DigestSheet({ digest, onClose }: { digest: WeeklyDigest | null; onClose: () => void }) {
  // The parent owns the open state, so `onClose` should clear the digest. The button calls it
  // directly and the dismissal that follows calls it again, so it must tolerate both. Breakpoint 0
  // lets a swipe down close the sheet.
  return (
    <IonModal
      isOpen={digest !== null}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="lumaro-sheet digest-sheet"
    >
      <div className="lumaro-sheet-body">
        <h2 className="lumaro-title-large">{DIGEST_TITLE}</h2>
        <p className="lumaro-body-large digest-body">{digest ? WeeklyDigest.body(digest) : ''}</p>
        <IonButton expand="block" className="lumaro-filled" onClick={onClose}>
          Back to Today
        </IonButton>
      </div>
    </IonModal>
  );
}
