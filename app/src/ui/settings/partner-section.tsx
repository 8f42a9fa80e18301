/*
 * Turns the partner state into one tile and runs the partner calls behind its tap, its buttons and
 * the invite dialog. Each call goes through `partnerAction`, which shows failures as a message and
 * then asks for the state again, so the tile follows the refetched state rather than the call's
 * own result. Sending an invite spans two steps: the dialog closes and the call starts at once,
 * and a follow-up alert may come later, once both the call and the closing animation are done.
 */
import { useIonAlert } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { heartOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  partnerServiceProvider,
  refreshPartnerStateProvider,
  sessionOf,
  sessionProvider,
} from '../../app/providers';
import type { Message } from '../common/message-toast';
import { partnerValue, type ScreenServices } from '../common/screen-services';
import { SectionHeader } from '../common/section-header';
import { useMounted } from '../common/use-mounted';
import { PartnerControls } from './partner-controls';
import { InviteDialog } from './settings-dialogs';
import { INVITE_TEXT, partnerFailureMessage, partnerTile } from './settings-model';
import { Tile } from './settings-tile';
import { usePartnerRefresh } from './use-partner-refresh';

/** The one partner: invite them, answer their invite, copy or cancel a sent one, or unpair. */
export function PartnerSection({
  services,
  show,
}: {
  services: ScreenServices;
  show: (message: Message) => void;
}) {
  const store = useStore();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const partner = useAtomValue(partnerValue);
  const session = sessionOf(useAtomValue(sessionProvider));
  const refreshPartner = useSetAtom(refreshPartnerStateProvider);
  usePartnerRefresh(services.platform().lifecycle, 'settings');
  const [inviting, setInviting] = useState(false);
  // Settles when the latest closing of the dialog has finished animating. It is a ref because
  // `sendInvite` reads it after an await, and changing it needs no redraw.
  const inviteDialogGone = useRef<Promise<void>>(Promise.resolve());
  const markInviteDialogGone = useRef<(() => void) | null>(null);

  // A failure becomes `undefined`, so callers test the result instead of catching. The refresh in
  // `finally` runs after failures too: a refusal such as 409 can mean that the tile shown is out
  // of date.
  const partnerAction = async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await action();
    } catch (error) {
      if (mounted.current) show({ text: partnerFailureMessage(error), durationMs: 4000 });
      return undefined;
    } finally {
      refreshPartner();
    }
  };
  const partners = () => store.get(partnerServiceProvider);
  // Publishing this account's key with the pairing lets the partner's first shares reach it at once,
  // rather than waiting for this device's next sync.
  const publishKey = () => {
    // Without a session there is no master key, so nothing is published. A failure here is only
    // reported; the pairing call has already succeeded.
    if (session) void partners().ensureKeypair(session.masterKey).catch(services.failed('partner key'));
  };

  const copyInvite = async () => {
    await services.platform().clipboard.writeText(INVITE_TEXT);
    show({ text: 'Invite copied — paste it to them anywhere.', durationMs: 4000 });
  };

  const sendInvite = async (address: string) => {
    const state = await partnerAction(() => partners().invite(address.toLowerCase()));
    if (state) publishKey();
    // No state means the failure has already been shown; a registered partner needs no download
    // link.
    if (!state || state.partnerRegistered) return;
    // An alert answered while the dialog is still fading out would leave the app hidden from
    // screen readers, so the follow-up question waits until the dialog has gone.
    await inviteDialogGone.current;
    // The screen may have gone during the call or the animation.
    if (!mounted.current) return;
    void presentAlert({
      cssClass: 'lumaro-alert',
      header: 'They’re not on Lumaro yet',
      message: `Your invite to ${address} is saved and will be waiting the moment they sign up with that email. Send them the download link?`,
      buttons: [
        { text: 'Later', role: 'cancel' },
        { text: 'Copy invite link', handler: () => void copyInvite().catch(services.failed('copy invite')) },
      ],
    });
  };

  // Loading and error both become `undefined`, which draws the 'checking' tile.
  const tile = partnerTile(partner.state === 'hasData' ? partner.data : undefined);
  // 'checking', 'received' and 'sent' leave this undefined, so Tile draws a plain row instead of a
  // button.
  const partnerTap =
    tile.kind === 'none'
      ? () => setInviting(true)
      : tile.kind === 'paired'
        ? () => void partnerAction(() => partners().unpair())
        : undefined;

  return (
    <>
      <SectionHeader title="Partner" />
      <Tile
        icon={tile.kind === 'paired' ? heartOutline : mailOutline}
        title={tile.title}
        subtitle={tile.subtitle}
        onTap={partnerTap}
      >
        <PartnerControls
          tile={tile}
          onAccept={() =>
            void partnerAction(() => partners().accept()).then((state) => state && publishKey())
          }
          onDecline={() => void partnerAction(() => partners().decline())}
          onCopyInvite={() => void copyInvite().catch(services.failed('copy invite'))}
          onCancelInvite={() => void partnerAction(() => partners().unpair())}
        />
      </Tile>
      <InviteDialog
        isOpen={inviting}
        onClose={(address) => {
          // The dialog calls this a second time, with null, after it has gone. Letting that call
          // through would replace the stored resolver, and a `sendInvite` waiting on the earlier
          // promise would never continue.
          if (!inviting) return;
          // Must come before `sendInvite`, which would otherwise wait on the promise of an earlier
          // closing.
          inviteDialogGone.current = new Promise((resolve) => (markInviteDialogGone.current = resolve));
          setInviting(false);
          if (address) void sendInvite(address);
        }}
        onDismissed={() => markInviteDialogGone.current?.()}
      />
    </>
  );
}
