/*
 * Shows two tiles: one leads to the account page, the other opens a dialog to edit the display
 * name. The session is read from a jotai atom, so signing in or out redraws the first tile, while
 * the name comes from `prefs` and is written back through it.
 */
import { useIonAlert, useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { personCircleOutline, personOutline } from 'ionicons/icons';
import { sessionOf, sessionProvider } from '../../app/providers';
import type { AppPrefs } from '../../core/prefs';
import { focusFirstField } from '../common/focus-first-field';
import type { ScreenServices } from '../common/screen-services';
import { SectionHeader } from '../common/section-header';
import { Tile } from './settings-tile';

/** The account this device syncs with, and the name Lumaro calls the user. */
export function AccountSection({ prefs, services }: { prefs: AppPrefs; services: ScreenServices }) {
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const session = sessionOf(useAtomValue(sessionProvider));

  // The dialog is built anew on each tap, so its field starts with the name held by `prefs` at the
  // last render, or empty when there is none.
  const editName = () =>
    void presentAlert({
      cssClass: 'lumaro-alert',
      header: 'Your name',
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: prefs.displayName ?? '',
          placeholder: 'e.g. Sam',
          attributes: { autocapitalize: 'words' },
        },
      ],
      onDidPresent: focusFirstField,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          // `void` makes the handler return undefined, so the dialog closes at once instead of
          // waiting for the write. A failed write therefore can't be shown in the dialog and goes
          // to `services.failed`.
          handler: (values: { name?: string }) =>
            void prefs.setDisplayName(values.name ?? '').catch(services.failed('settings')),
        },
      ],
    });

  return (
    <>
      <SectionHeader title="Account" />
      <Tile
        icon={personCircleOutline}
        title={session ? session.email : 'Sign in'}
        subtitle={session ? 'Signed in — syncing end-to-end encrypted' : 'So your items survive a new phone'}
        onTap={() => router.push('/account')}
      />
      <Tile
        icon={personOutline}
        title="Your name"
        subtitle={
          prefs.displayName ? `Lumaro calls you ${prefs.displayName}` : 'What should Lumaro call you?'
        }
        onTap={editName}
      />
    </>
  );
}
