/*
 * Lets the user save the library as a file in one of three forms and tells how it went. The three
 * buttons share one run function and one status, which goes from idle to busy and then to done or
 * failed; a later export starts again from busy. The export itself is done by the library
 * transfer, and this screen passes it the form wanted and, for a backup, the password.
 */
import { PushedPageHeader } from '../common/pushed-page-header';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonInput } from '../common/ionic/input';
import { useState } from 'react';
import type { ExportKind } from '../../app/library-transfer';
import { useMounted } from '../common/use-mounted';
import { SectionHeader } from '../common/section-header';
import { transferFailureMessage } from './transfer-failure';
import { useLibraryTransfer } from './use-library-transfer';
import '../settings/settings.css';
import './library.css';

/**
 * Busy remembers which export is running so that its own button can say so; done and failed carry
 * the sentence shown under the buttons.
 */
type Status =
  { kind: 'idle' } | { kind: 'busy'; what: ExportKind } | { kind: 'done' | 'failed'; text: string };

/** Settings → Export & backup: a full backup (optionally with a password), links as bookmarks, notes as Markdown. */
export function ExportScreen() {
  const transfer = useLibraryTransfer();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // Disables all three buttons, so a second export cannot be started from here while one is
  // running.
  const busy = status.kind === 'busy';

  const run = async (what: ExportKind) => {
    setStatus({ kind: 'busy', what });
    try {
      // Getting the transfer is inside the try too, so a failure there is shown like a failed
      // export. The password goes along for a backup only; the other two forms pass null, even
      // when the field is filled in.
      const file = await (await transfer()).export(what, what === 'backup' ? password : null);
      // The user may have left during the export; the file is still finished, but there is no
      // status left to update.
      if (mounted.current) setStatus({ kind: 'done', text: `Saved ${file.name}` });
    } catch (error) {
      if (mounted.current) setStatus({ kind: 'failed', text: transferFailureMessage(error) });
    }
  };
  // Changes the text of the running export's button alone: during 'notes' the third button reads
  // "Preparing…" while the other two keep their text, though they are disabled as well.
  const label = (what: ExportKind, text: string) =>
    status.kind === 'busy' && status.what === what ? 'Preparing…' : text;

  return (
    <IonPage className="library-screen">
      <PushedPageHeader title="Export & backup" />
      <IonContent>
        <div className="library-body">
          <SectionHeader title="Backup" />
          <p>
            Everything in one file: items, notes, tags, reminders, pins, the archive, saved articles and voice
            recordings. Import it here to get it all back.
          </p>
          <IonInput
            className="library-input"
            type="password"
            label="Password (optional)"
            labelPlacement="stacked"
            helperText="With a password the file is encrypted. Keep it safe: a lost password cannot be recovered."
            value={password}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
          />
          <IonButton expand="block" disabled={busy} onClick={() => void run('backup')}>
            {label('backup', 'Back up everything')}
          </IonButton>

          <SectionHeader title="For other apps" />
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void run('bookmarks')}>
            {label('bookmarks', 'Export links as bookmarks (HTML)')}
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void run('notes')}>
            {label('notes', 'Export notes as Markdown')}
          </IonButton>
          {(status.kind === 'done' || status.kind === 'failed') && (
            <p className={status.kind === 'failed' ? 'library-error' : undefined} role="status">
              {status.text}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
