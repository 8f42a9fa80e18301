/*
 * Picks the buttons for a pending invite from the tile's `kind` and passes each tap to a callback
 * of the caller. It holds no state and makes no partner calls itself; PartnerSection supplies both
 * the tile and the handlers.
 */
import { IonButton } from '@ionic/react';
import type { PartnerTile } from './settings-model';

/** The buttons under the partner tile: answer a received invite, or copy or cancel a sent one. */
export function PartnerControls({
  tile,
  onAccept,
  onDecline,
  onCopyInvite,
  onCancelInvite,
}: {
  tile: PartnerTile;
  onAccept: () => void;
  onDecline: () => void;
  onCopyInvite: () => void;
  onCancelInvite: () => void;
}) {
  if (tile.kind === 'received')
    return (
      <div className="settings-tile-actions">
        <IonButton size="small" onClick={onAccept}>
          Accept
        </IonButton>
        <IonButton size="small" fill="outline" className="lumaro-outlined" onClick={onDecline}>
          Decline
        </IonButton>
      </div>
    );
  if (tile.kind === 'sent')
    return (
      <div className="settings-tile-actions">
        {tile.canCopyInvite && (
          <IonButton size="small" fill="solid" color="light" onClick={onCopyInvite}>
            Copy invite link
          </IonButton>
        )}
        <IonButton size="small" fill="outline" className="lumaro-outlined" onClick={onCancelInvite}>
          Cancel invite
        </IonButton>
      </div>
    );
  // The other kinds get no buttons: for 'none' and 'paired' the tap on the tile itself does the
  // work, and 'checking' offers nothing yet.
  return null;
}
