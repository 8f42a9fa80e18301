// Rules of the settings and account screens kept apart from the drawing: form checks, the sentences
// shown for failures, and what the partner tile says in each pairing state.
import type { PartnerState } from '../../data/sync/partner-api';
import { classifyFailure, OFFLINE_TEXT, waitText } from '../common/failure';
import { partnerDeviceMissing, WAITING_FOR_PARTNER_DEVICE } from '../common/share-waiting';

/** Both account buttons need an e-mail with "@" and a password of at least 8 characters as typed. */
export function isSignInFormValid(email: string, password: string): boolean {
  return email.trim().includes('@') && password.length >= 8;
}

/** The status of a server's refusal, or null for any other failure. */
function refusedStatus(error: unknown): number | null {
  const failure = classifyFailure(error, true);
  if (failure.kind === 'refused') return failure.status;
  return failure.kind === 'tooMany' ? 429 : null;
}

/** The sentence for a failed sign-in or registration; `online` is the device's network state. */
export function signInFailureMessage(
  error: unknown,
  online: boolean,
  chosenServer: string | null = null,
): string {
  const failure = classifyFailure(error, online);
  switch (failure.kind) {
    case 'offline':
      return OFFLINE_TEXT;
    case 'unreachable':
      return chosenServer
        ? `Couldn’t reach ${chosenServer}. Check the server address and your connection.`
        : 'Couldn’t reach the server. Check your connection and try again.';
    case 'tooMany':
      return `Too many attempts. Try again ${waitText(failure.retryAfterSeconds)}.`;
    case 'unavailable':
    case 'serverError':
      return 'The server is having trouble. Try again in a moment.';
    case 'refused':
      if (failure.status === 401) return 'Email or password is incorrect.';
      if (failure.status === 422) return 'That email may already be registered, or the input is invalid.';
      // Another kind of site at a chosen address does not know the sign-in path.
      if (failure.status === 404 && chosenServer)
        return `No Lumaro server answered at ${chosenServer}. Check the server address.`;
      return 'Something went wrong. Try again.';
    case 'other':
      return 'Something went wrong. Try again.';
  }
}

/** The sentence for a failed password change, sign-out of other devices or account deletion. */
export function accountChangeFailureMessage(error: unknown): string {
  const status = refusedStatus(error);
  if (status === 403) return 'That password is not correct.';
  if (status === 429) return 'Too many attempts — wait a minute and try again.';
  return 'Couldn’t reach the server — try again.';
}

export function partnerFailureMessage(error: unknown): string {
  const status = refusedStatus(error);
  if (status === 409) return 'One of you already has a partner or pending invite.';
  if (status === 404) return 'No Lumaro account with that email yet.';
  return 'Couldn’t reach the server — try again.';
}

const INVITE_ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether the trimmed text looks like an e-mail address. */
export function isInviteAddress(text: string): boolean {
  return INVITE_ADDRESS.test(text.trim());
}

/** The error under the invite field: only once something was typed that does not look right. */
export function inviteAddressError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && !isInviteAddress(trimmed) ? 'That doesn’t look like an email address.' : null;
}

export const INVITE_LINK = 'https://lumaro.app/download';
export const INVITE_TEXT = `Join me on Lumaro 💚 — save links, notes & voice memos together, end-to-end encrypted. Get the app: ${INVITE_LINK}`;

export type PartnerTile =
  | { kind: 'checking'; title: string; subtitle: string }
  | { kind: 'none'; title: string; subtitle: string }
  | { kind: 'received'; title: string; subtitle: string }
  | { kind: 'sent'; title: string; subtitle: string; canCopyInvite: boolean }
  | { kind: 'paired'; title: string; subtitle: string };

/** The tile for a partner-state value: still loading or failed (`undefined`), none, or a state. */
export function partnerTile(state: PartnerState | null | undefined): PartnerTile {
  if (state === undefined) return { kind: 'checking', title: 'Partner', subtitle: 'Checking…' };
  if (state === null) {
    return {
      kind: 'none',
      title: 'Pair with your partner',
      subtitle: 'Share items with one trusted person, end-to-end encrypted',
    };
  }
  if (state.isAccepted) {
    return {
      kind: 'paired',
      title: `Paired with ${state.partnerEmail}`,
      subtitle: partnerDeviceMissing(state)
        ? WAITING_FOR_PARTNER_DEVICE
        : 'Shared items sync end-to-end encrypted — tap to unpair',
    };
  }
  if (state.awaitingMe) {
    return {
      kind: 'received',
      title: `Invite from ${state.partnerEmail}`,
      subtitle: 'Pair to start sharing items',
    };
  }
  return {
    kind: 'sent',
    title: `Invite sent to ${state.partnerEmail}`,
    subtitle: state.partnerRegistered
      ? 'Waiting for them to accept'
      : 'Not on Lumaro yet — the invite is waiting for them',
    canCopyInvite: !state.partnerRegistered,
  };
}

/** A whole hour as a time of day in the device's 12- or 24-hour convention. */
export function hourLabel(hour: number): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, hour, 0),
  );
}
