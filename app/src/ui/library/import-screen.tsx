/*
 * Takes the user from choosing a file to the summary of what was imported, one panel at a time.
 * The current step decides the panel and carries the data it needs. Choosing a file leads to a
 * preview of its entries, to an opened backup, or first to a password form that ends in an opened
 * backup. Import and restore then share one run function for progress, cancelling and the summary.
 * A failed read or run goes back to the start with a message, while a failed unlock stays at the
 * password form.
 */
import { PushedPageHeader } from '../common/pushed-page-header';
import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonInput } from '../common/ionic/input';
import { IonProgressBar } from '../common/ionic/progress-bar';
import { useRef, useState } from 'react';
import type { OpenedBackup } from '../../data/library/backup-reader';
import type { ImportProgress, ImportSummary } from '../../data/library/library-import';
import { countEntries, type LibrarySource } from '../../domain/library-formats/entries';
import { useMounted } from '../common/use-mounted';
import { transferFailureMessage } from './transfer-failure';
import { useLibraryTransfer } from './use-library-transfer';
import { previewText, progressText, summaryText, unreadableLineText, unreadableText } from './library-text';
import '../settings/settings.css';
import './library.css';

/**
 * Extract picks a member of the source union by its kind, so a step can hold exactly the sort of
 * source its panel works with.
 */
type Entries = Extract<LibrarySource, { kind: 'entries' }>;
type Backup = Extract<LibrarySource, { kind: 'backup' }>;
/**
 * Tells the two runs apart in the headings and in the summary text.
 */
type Verb = 'imported' | 'restored';

/**
 * Each step replaces the one before it completely, so an old error, source or progress cannot
 * linger on a later panel. Whatever a later step still needs has to be handed on, as the password
 * step does with its source.
 */
type Step =
  | { kind: 'start'; error: string | null }
  | { kind: 'reading' }
  | { kind: 'entries'; source: Entries }
  | { kind: 'password'; source: Backup; error: string | null; opening: boolean }
  | { kind: 'backup'; opened: OpenedBackup }
  | { kind: 'running'; verb: Verb; progress: ImportProgress }
  | { kind: 'done'; verb: Verb; summary: ImportSummary };

/** Settings → Import: pick a file, see what it holds, import it with progress, read the summary. */
export function ImportScreen() {
  const router = useIonRouter();
  const mounted = useMounted();
  const [step, setStep] = useState<Step>({ kind: 'start', error: null });
  // Kept outside the step, so a rejected password stays in the field to be corrected while the
  // step changes around it.
  const [password, setPassword] = useState('');
  // The running import's controller, null at other times. A ref is enough because the Cancel
  // button reads it when tapped and nothing is drawn from it.
  const cancel = useRef<AbortController | null>(null);
  const transfer = useLibraryTransfer();
  // Step changes go through here, so work that ends after the user has left the page changes
  // nothing on it. The work itself is not stopped by leaving.
  const show = (next: Step) => {
    if (mounted.current) setStep(next);
  };

  const pick = async () => {
    show({ kind: 'reading' });
    try {
      const source = await (await transfer()).pick();
      // No source means no file was chosen, which is not an error: the start panel returns without
      // a message. For a backup the encrypted flag decides whether to ask for a password or open
      // it straight away.
      if (source === null) show({ kind: 'start', error: null });
      else if (source.kind === 'entries') show({ kind: 'entries', source });
      else if (source.encrypted) show({ kind: 'password', source, error: null, opening: false });
      else show({ kind: 'backup', opened: await (await transfer()).openBackup(source, '') });
    } catch (error) {
      // Also catches a failure to open an unencrypted backup, because that call is awaited inside
      // the try.
      show({ kind: 'start', error: transferFailureMessage(error) });
    }
  };

  const unlock = async (source: Backup) => {
    // Clears the last error and marks the form as opening, which disables its button and puts a
    // spinner in it until the attempt ends.
    show({ kind: 'password', source, error: null, opening: true });
    try {
      show({ kind: 'backup', opened: await (await transfer()).openBackup(source, password) });
    } catch (error) {
      // The source is handed on again, so another password can be tried without choosing the file
      // a second time.
      show({ kind: 'password', source, error: transferFailureMessage(error), opening: false });
    }
  };

  // Runs an import or a restore, which differ just in the verb and in the work passed in. The work
  // has to report through onProgress and return a summary; stopping early is up to it, as the
  // signal merely asks.
  const run = async (
    verb: Verb,
    work: (options: {
      onProgress: (p: ImportProgress) => void;
      signal: AbortSignal;
    }) => Promise<ImportSummary>,
  ) => {
    // A new controller for each run, since one that has been aborted stays aborted and would stop
    // the next run at once.
    const controller = new AbortController();
    cancel.current = controller;
    // The total is unknown until the first report, so it starts at 0 and the bar is drawn empty
    // instead of dividing by zero. A later report of 30 done out of 120 fills it to 0.25.
    show({ kind: 'running', verb, progress: { done: 0, total: 0 } });
    try {
      const summary = await work({
        signal: controller.signal,
        // Each report replaces the running step, so the work must not report after it has settled,
        // or the progress panel would cover the summary.
        onProgress: (progress) => show({ kind: 'running', verb, progress }),
      });
      // A stopped run can end here too: with cancelled set in its summary the heading reads
      // "Import stopped" instead of "Import finished", and the summary text is still shown.
      show({ kind: 'done', verb, summary });
    } catch (error) {
      // The chosen source is dropped with the step, so trying again begins with choosing the file.
      show({ kind: 'start', error: transferFailureMessage(error) });
    } finally {
      // Runs after success and failure alike, so no finished run's controller is left behind for
      // Cancel to abort.
      cancel.current = null;
    }
  };

  return (
    <IonPage className="library-screen">
      <PushedPageHeader title="Import" />
      <IonContent>
        <div className="library-body">
          {step.kind === 'start' && (
            <>
              <p>
                Bring your library from another app: a browser’s bookmark file, a Pocket, Omnivore or Readwise
                Reader export, text or Markdown files, or a Lumaro backup.
              </p>
              {step.error && (
                <p className="library-error" role="alert">
                  {step.error}
                </p>
              )}
              <IonButton expand="block" onClick={() => void pick()}>
                Choose file
              </IonButton>
            </>
          )}
          {step.kind === 'reading' && (
            <div className="settings-centre">
              <IonSpinner aria-label="Reading the file" />
            </div>
          )}
          {step.kind === 'entries' && (
            <>
              <h2 className="library-heading">{previewText(countEntries(step.source.entries))}</h2>
              {step.source.unreadable.length > 0 && <p>{unreadableText(step.source.unreadable.length)}</p>}
              <p className="library-help">
                Links you already saved are skipped; every item keeps the time it was first saved.
              </p>
              <IonButton
                expand="block"
                disabled={step.source.entries.length === 0}
                onClick={() =>
                  void run('imported', async (o) => (await transfer()).importEntries(step.source, o))
                }
              >
                Import
              </IonButton>
              <IonButton expand="block" fill="clear" onClick={() => show({ kind: 'start', error: null })}>
                Choose another file
              </IonButton>
            </>
          )}
          {step.kind === 'password' && (
            <form
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a page, losing
                // the chosen backup.
                event.preventDefault();
                void unlock(step.source);
              }}
            >
              <h2 className="library-heading">This backup is protected with a password</h2>
              <IonInput
                className="library-input"
                type="password"
                label="Backup password"
                labelPlacement="stacked"
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
              />
              {step.error && (
                <p className="library-error" role="alert">
                  {step.error}
                </p>
              )}
              <IonButton expand="block" type="submit" disabled={step.opening || password === ''}>
                {step.opening ? <IonSpinner aria-label="Opening the backup" /> : 'Open backup'}
              </IonButton>
            </form>
          )}
          {step.kind === 'backup' && (
            <>
              <h2 className="library-heading">
                Lumaro backup
                {step.opened.backup.exportedAt
                  ? ` of ${step.opened.backup.exportedAt.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })}`
                  : ''}
              </h2>
              <p>
                {step.opened.backup.items.length.toLocaleString('en-US')} items,{' '}
                {step.opened.backup.reminders.length.toLocaleString('en-US')} reminders
              </p>
              <p className="library-help">Items you have changed since this backup keep your changes.</p>
              <IonButton
                expand="block"
                onClick={() => void run('restored', async (o) => (await transfer()).restore(step.opened, o))}
              >
                Restore
              </IonButton>
            </>
          )}
          {step.kind === 'running' && (
            <>
              <h2 className="library-heading">{step.verb === 'imported' ? 'Importing…' : 'Restoring…'}</h2>
              <IonProgressBar
                aria-label="Import progress"
                value={step.progress.total === 0 ? 0 : step.progress.done / step.progress.total}
              />
              <p className="library-help">{progressText(step.progress)}</p>
              <IonButton expand="block" fill="outline" onClick={() => cancel.current?.abort()}>
                Cancel
              </IonButton>
            </>
          )}
          {step.kind === 'done' && (
            <>
              <h2 className="library-heading">
                {`${step.verb === 'imported' ? 'Import' : 'Restore'} ${step.summary.cancelled ? 'stopped' : 'finished'}`}
              </h2>
              <p role="status">{summaryText(step.summary, step.verb)}</p>
              {step.summary.unreadable.length > 0 && (
                <ul className="library-unreadable" aria-label="Lines that could not be read">
                  {step.summary.unreadable.map((line, index) => (
                    <li key={index}>{unreadableLineText(line)}</li>
                  ))}
                </ul>
              )}
              <IonButton expand="block" onClick={() => router.goBack()}>
                Done
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
