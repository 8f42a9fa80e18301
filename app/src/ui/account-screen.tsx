/*
 * Shows either the sign-in form or the signed-in account, depending on the session state the
 * notifier publishes. The form and the account actions call that notifier, and the screen follows
 * the resulting state instead of setting a session itself. A sign-in attempt made here also sets a
 * flag that makes the signed-in part request a sync as soon as it appears. Account changes run
 * through one helper that turns a thrown error into a sentence, shown in the open dialog or as a
 * message.
 */
import { PushedPageHeader } from './common/pushed-page-header';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { IonInput } from './common/ionic/input';
import { useAtomValue, useStore } from 'jotai';
import {
  keyOutline,
  logOutOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AuthPhase } from '../core/auth/auth-service';
import { warmUpKeyDerivation } from '../core/crypto/lumaro-crypto';
import type { Session } from '../core/auth/session';
import {
  builtInServerProvider,
  platformProvider,
  sessionNotifierProvider,
  sessionProvider,
  syncSchedulerProvider,
} from '../app/providers';
import type { SyncOutcome } from '../app/sync-scheduler';
import { PasswordDialog } from './account-dialogs';
import { BreakableText } from './breakable-text';
import { useMessages } from './common/message-toast';
import { failureText } from './common/failure';
import { useMounted } from './common/use-mounted';
import {
  accountChangeFailureMessage,
  isSignInFormValid,
  signInFailureMessage,
} from './settings/settings-model';
import { ServerAddressField } from './server-address-field';
import { useServerAddress } from './use-server-address';
import './settings/settings.css';

/**
 * Keyed by every `AuthPhase`, so a phase added to that type fails to compile until it has a text
 * here.
 */
const phaseTexts: Readonly<Record<AuthPhase, string>> = {
  deriving: 'Deriving your encryption keys…',
  'contacting-server': 'Contacting the server…',
};

/** Registration, sign-in, "Sync now", sign-out, and the changes to the account itself. */
export function AccountScreen() {
  // Signing in, signing up and changing the password derive keys: the worker for that starts now, not then.
  useEffect(() => warmUpKeyDerivation(), []);
  const state = useAtomValue(sessionProvider);
  // Set by a sign-in or registration made here: the account's items are then fetched at once.
  const [justSignedIn, setJustSignedIn] = useState(false);
  // Loading shows the spinner, and data with a session shows the account. Data without a session
  // leaves just the form, and so does an error, which is passed on to be shown inside it.
  return (
    <IonPage className="account-screen">
      <PushedPageHeader title="Account" />
      <IonContent>
        <div className="account-body">
          {state.status === 'loading' ? (
            <div className="account-progress" role="status">
              <IonSpinner />
              {state.phase && <p>{phaseTexts[state.phase]}</p>}
            </div>
          ) : state.status === 'data' && state.session ? (
            <SignedIn session={state.session} syncAtOnce={justSignedIn} />
          ) : null}
          {/* Kept mounted while an attempt runs so the typed e-mail and password survive a failure. */}
          <SignInForm
            hidden={state.status === 'loading' || (state.status === 'data' && state.session !== null)}
            error={state.status === 'error' ? state.error : null}
            onAttempt={() => setJustSignedIn(true)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

function SignInForm({
  hidden,
  error,
  onAttempt,
}: {
  hidden: boolean;
  /**
   * Null means no failure; any other value is turned into a sentence below.
   */
  error: unknown;
  onAttempt: () => void;
}) {
  const store = useStore();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const server = useServerAddress();
  const valid = isSignInFormValid(email, password);
  const failure = error === null ? null : signInFailureMessage(error, navigator.onLine, server.chosen);
  // The notifier is looked up when an action runs, not captured during render.
  const notifier = () => store.get(sessionNotifierProvider);
  // The chosen server is remembered first, so the attempt already goes there.
  const attempt = async (action: 'signIn' | 'register') => {
    // A false result from the commit ends the attempt before any credentials are sent.
    if (!(await server.commit())) return;
    // Set before the session can change, so the flag is already true when the signed-in part first
    // mounts. Moved after the await below, it could arrive late. A failed attempt leaves it set,
    // which does no more than prepare for the next success.
    onAttempt();
    await notifier()[action](email.trim(), password);
  };
  return (
    <form
      noValidate
      className="account-form"
      hidden={hidden}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Submitting, from the button or the keyboard, means signing in; registration has its own
        // button outside the submit path.
        if (valid) void attempt('signIn');
      }}
    >
      <p className="lumaro-body-large">
        Add your email so your memories survive your next phone. Everything you save is end-to-end encrypted
        with your password.
      </p>
      <IonInput
        className="lumaro-field"
        label="Email"
        labelPlacement="stacked"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        value={email}
        onIonInput={(event) => setEmail(event.detail.value ?? '')}
      />
      <IonInput
        className="lumaro-field"
        label="Password"
        labelPlacement="stacked"
        type="password"
        autocomplete="current-password"
        autocapitalize="off"
        spellcheck={false}
        value={password}
        onIonInput={(event) => setPassword(event.detail.value ?? '')}
      />
      <p className="account-help">
        At least 8 characters. If you forget it, encrypted items cannot be recovered.
      </p>
      {failure !== null && (
        <p className="account-failure" role="alert">
          {failure}
        </p>
      )}
      <IonButton type="submit" expand="block" className="lumaro-filled" disabled={!valid}>
        Sign in
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        className="lumaro-outlined"
        disabled={!valid}
        onClick={() => void attempt('register')}
      >
        Create account
      </IonButton>
      <ServerAddressField server={server} builtIn={store.get(builtInServerProvider)} />
    </form>
  );
}

const SYNC_FAILED = 'Sync failed — check your connection and try again.';
/**
 * Covers every `SyncOutcome`. For `failed` the message is built in `syncNow` instead, where the
 * connectivity state can shape it.
 */
const SYNC_MESSAGES: Record<SyncOutcome, string> = {
  changed: 'Synced — everything is up to date.',
  unchanged: 'Already up to date.',
  failed: SYNC_FAILED,
  'signed-out': SYNC_FAILED,
};

function SignedIn({ session, syncAtOnce }: { session: Session; syncAtOnce: boolean }) {
  const store = useStore();
  const mounted = useMounted();
  const messages = useMessages();
  // Holds what started the running sync, or null when idle. Either value disables the button, but
  // only "sign-in" also shows the line about items being brought to this device.
  const [syncing, setSyncing] = useState<'manual' | 'sign-in' | null>(null);
  // A ref rather than state, because marking the start must not cause a render and must be visible
  // to the next effect run at once.
  const startedAtOnce = useRef(false);

  // Requests a sync from the scheduler and waits for its outcome. A rejected request is folded
  // into "failed", so the code below has one path for every ending and the button is released
  // again.
  const syncNow = async (trigger: 'manual' | 'sign-in') => {
    setSyncing(trigger);
    const outcome = await store
      .get(syncSchedulerProvider)
      .request(trigger)
      .catch((): SyncOutcome => 'failed');
    const message =
      outcome === 'failed'
        ? failureText(store.get(platformProvider).connectivity, 'sync', SYNC_FAILED)
        : SYNC_MESSAGES[outcome];
    // The sync may outlast this component, for example when the user signs out meanwhile; nothing
    // is shown then.
    if (!mounted.current) return;
    setSyncing(null);
    // After a sign-in the items arriving are the news; only a failure is worth a message.
    if (trigger === 'manual' || outcome === 'failed') messages.show({ text: message, durationMs: 4000 });
  };

  // Signed in on this device just now: its items are fetched at once, not at the next sync trigger.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so the ref is what limits it
    // to one sync per mount. For instance, the render caused by `setSyncing` runs it again and
    // stops here.
    if (!syncAtOnce || startedAtOnce.current) return;
    startedAtOnce.current = true;
    void syncNow('sign-in');
  });

  return (
    <div className="account-signed-in">
      <div className="lumaro-card account-tile">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <div>
          <div className="lumaro-title-medium account-email">
            <BreakableText text={session.email} />
          </div>
          <div className="account-tile-subtitle">Signed in — your items sync end-to-end encrypted.</div>
        </div>
      </div>
      {syncing === 'sign-in' && (
        <p className="account-progress" role="status">
          <IonSpinner />
          Bringing your items to this device…
        </p>
      )}
      <IonButton
        expand="block"
        className="lumaro-filled"
        disabled={syncing !== null}
        onClick={() => void syncNow('manual')}
      >
        <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
        {syncing !== null ? 'Syncing…' : 'Sync now'}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        className="lumaro-outlined"
        onClick={() => void store.get(sessionNotifierProvider).signOut()}
      >
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Sign out
      </IonButton>
      <p className="account-help">
        Signing out keeps your items on this phone. Your password unlocks them again on any device.
      </p>
      <AccountManagement onDone={(text) => messages.show({ text, durationMs: 4000 })} />
      {messages.element}
    </div>
  );
}

/**
 * Applies to the new password in the change dialog. The sign-in form's help text also speaks of 8
 * characters and its check is `isSignInFormValid`, so these need to stay in step.
 */
const MIN_PASSWORD_LENGTH = 8;

/** "Change password", "Sign out of other devices" and "Delete account", each confirmed first. */
function AccountManagement({ onDone }: { onDone: (text: string) => void }) {
  const store = useStore();
  const [presentAlert] = useIonAlert();
  // One value for both dialogs, so they cannot be open together.
  const [dialog, setDialog] = useState<'password' | 'delete' | null>(null);
  const notifier = () => store.get(sessionNotifierProvider);
  /** Runs an account change; resolves to the sentence for its failure, or null. */
  const attempt = async (change: () => Promise<void>, done: string | null) => {
    try {
      await change();
      // Success is announced through the parent's message, as the dialog closes on the null
      // returned next. Deleting the account passes null for `done` and so announces nothing here.
      if (done) onDone(done);
      return null;
    } catch (error) {
      // Returned rather than thrown: `PasswordDialog` shows the sentence and lets the user try
      // again.
      return accountChangeFailureMessage(error);
    }
  };

  // This change needs no password, so a plain alert confirms it instead of `PasswordDialog`.
  const confirmSignOutOthers = () =>
    void presentAlert({
      cssClass: 'lumaro-alert',
      header: 'Sign out of other devices?',
      message: 'Every other phone or browser signed in to this account will need your password again.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Sign out',
          handler: () => {
            // The handler returns nothing, so the alert closes without waiting for the server.
            // With no dialog left to hold a failure, its sentence goes out through `onDone`, the
            // same way as the success text.
            void attempt(() => notifier().signOutOtherDevices(), 'Other devices are signed out.').then(
              (problem) => problem && onDone(problem),
            );
          },
        },
      ],
    });

  // Both dialogs stay in the tree and open by comparing `dialog` with their own name. The keys
  // read in `isValid` and `onConfirm` must match the `name` of each field: "current" and "next",
  // or "password". A new password of 7 characters keeps the confirm button disabled; one of 8
  // enables it once the current password is not empty.
  return (
    <div className="account-manage">
      <IonButton expand="block" fill="clear" onClick={() => setDialog('password')}>
        <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
        Change password
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={confirmSignOutOthers}>
        <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
        Sign out of other devices
      </IonButton>
      <IonButton expand="block" fill="clear" color="danger" onClick={() => setDialog('delete')}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Delete account
      </IonButton>
      <PasswordDialog
        isOpen={dialog === 'password'}
        title="Change password"
        explanation="Your items stay readable: only the key that unlocks them is sealed again. Other devices are signed out and need the new password."
        fields={[
          { name: 'current', label: 'Current password', autocomplete: 'current-password' },
          { name: 'next', label: 'New password', autocomplete: 'new-password' },
        ]}
        confirmLabel="Change password"
        isValid={(values) =>
          (values.current ?? '') !== '' && (values.next ?? '').length >= MIN_PASSWORD_LENGTH
        }
        onConfirm={(values) =>
          attempt(
            () => notifier().changePassword(values.current ?? '', values.next ?? ''),
            'Password changed. Other devices are signed out.',
          )
        }
        onClose={() => setDialog(null)}
      />
      <PasswordDialog
        isOpen={dialog === 'delete'}
        title="Delete account?"
        explanation="This deletes your account and everything synced to the server, for good. Your items stay on this phone, signed out."
        fields={[{ name: 'password', label: 'Password', autocomplete: 'current-password' }]}
        confirmLabel="Delete account"
        isValid={(values) => (values.password ?? '') !== ''}
        onConfirm={(values) => attempt(() => notifier().deleteAccount(values.password ?? ''), null)}
        onClose={() => setDialog(null)}
      />
    </div>
  );
}
