/*
 * Checks the settings rules as plain functions, without drawing anything. Most cases are tables
 * whose rows hold the inputs followed by the expected result, so a new rule or sentence usually
 * needs just another row. The messages are compared word for word, which means that rewording one
 * in the model has to be matched here.
 */
import { expect, test } from 'vitest';
import { HttpError } from '../../core/http';
import { PartnerState } from '../../data/sync/partner-api';
import {
  inviteAddressError,
  isInviteAddress,
  isSignInFormValid,
  partnerFailureMessage,
  partnerTile,
  signInFailureMessage,
} from './settings-model';

// The second row marks the lenient edge: the address is trimmed and needs no dot, while the
// password is counted as typed, so eight spaces pass. The last row has seven characters, one too
// few.
test.each([
  ['ann@example.org', 'longenough', true],
  ['  a@b  ', '        ', true],
  ['ann.example.org', 'longenough', false],
  ['ann@example.org', '1234567', false],
])('sign-in form %s / %j is valid: %s', (email, password, valid) => {
  expect(isSignInFormValid(email, password)).toBe(valid);
});

// The fourth HttpError argument is the wait in seconds: 540 reads as 9 minutes, 30 stays in
// seconds, and none at all gives "later". The same status 0 error appears with both values of
// `online`, since the device's network state decides between the offline and the unreachable
// sentence. A bare TypeError is not taken for a network failure.
test.each([
  [new HttpError(401, 'Unauthorized'), true, 'Email or password is incorrect.'],
  [
    new HttpError(422, 'Unprocessable'),
    true,
    'That email may already be registered, or the input is invalid.',
  ],
  [new HttpError(429, 'Too many', undefined, 540), true, 'Too many attempts. Try again in 9 minutes.'],
  [new HttpError(429, 'Too many', undefined, 30), true, 'Too many attempts. Try again in 30 seconds.'],
  [new HttpError(429, 'Too many'), true, 'Too many attempts. Try again later.'],
  // A message that merely mentions a status is not that status.
  [new HttpError(500, 'upstream said 401'), true, 'The server is having trouble. Try again in a moment.'],
  [
    new HttpError(0, 'Network error: Failed to fetch'),
    true,
    'Couldn’t reach the server. Check your connection and try again.',
  ],
  [new HttpError(0, 'Network error: Failed to fetch'), false, 'You’re offline — connect and try again.'],
  [new TypeError('Failed to fetch'), true, 'Something went wrong. Try again.'],
])('sign-in failure %s (online: %s)', (error, online, message) => {
  expect(signInFailureMessage(error, online)).toBe(message);
});

// With a chosen server, status 0 and 404 name its address, as the address itself may be wrong. A
// 401 keeps its usual sentence, because a server did answer.
test.each([
  [
    new HttpError(0, 'Network error: Failed to fetch'),
    'Couldn’t reach https://home.example.org. Check the server address and your connection.',
  ],
  [
    new HttpError(404, 'Not found'),
    'No Lumaro server answered at https://home.example.org. Check the server address.',
  ],
  [new HttpError(401, 'Unauthorized'), 'Email or password is incorrect.'],
])('sign-in failure %s on a chosen server', (error, message) => {
  expect(signInFailureMessage(error, true, 'https://home.example.org')).toBe(message);
});

// Status 0 is no refusal, so it falls through to the general sentence.
test.each([
  [new HttpError(409, 'Conflict'), 'One of you already has a partner or pending invite.'],
  [new HttpError(404, 'Not found'), 'No Lumaro account with that email yet.'],
  [new HttpError(0, 'timeout'), 'Couldn’t reach the server — try again.'],
])('partner failure %s', (error, message) => {
  expect(partnerFailureMessage(error)).toBe(message);
});

// Stricter than the sign-in form: the domain needs a dot with text after it, so "ann@example"
// fails here. Blank text is not accepted either, but it gives no error, so an untouched field
// shows no complaint.
test.each([
  ['  Ann@Example.org ', true, null],
  ['ann@example.', false, 'That doesn’t look like an email address.'],
  ['ann@example', false, 'That doesn’t look like an email address.'],
  ['a b@example.org', false, 'That doesn’t look like an email address.'],
  ['   ', false, null],
])('invite address %j', (text, ok, error) => {
  expect(isInviteAddress(text)).toBe(ok);
  expect(inviteAddressError(text)).toBe(error);
});

// `undefined` means not known yet and null means no partner; mixing them up would offer pairing
// while the state still loads. In pending rows the role separates 'received' from 'sent'. Of the
// accepted rows, the one with null as fourth argument expects the waiting subtitle, the one with
// 'pk' the unpair hint.
test.each([
  [undefined, 'checking', 'Partner', 'Checking…'],
  [null, 'none', 'Pair with your partner', 'Share items with one trusted person, end-to-end encrypted'],
  [
    new PartnerState('pending', 'addressee', 'bo@x.org', null, true),
    'received',
    'Invite from bo@x.org',
    'Pair to start sharing items',
  ],
  [
    new PartnerState('pending', 'inviter', 'bo@x.org', null, true),
    'sent',
    'Invite sent to bo@x.org',
    'Waiting for them to accept',
  ],
  [
    new PartnerState('pending', 'inviter', 'bo@x.org', null, false),
    'sent',
    'Invite sent to bo@x.org',
    'Not on Lumaro yet — the invite is waiting for them',
  ],
  [
    new PartnerState('accepted', 'inviter', 'bo@x.org', 'pk', true),
    'paired',
    'Paired with bo@x.org',
    'Shared items sync end-to-end encrypted — tap to unpair',
  ],
  [
    new PartnerState('accepted', 'addressee', 'bo@x.org', null, true),
    'paired',
    'Paired with bo@x.org',
    "Waiting for your partner's device to connect",
  ],
])('partner tile for %o', (state, kind, title, subtitle) => {
  // `toMatchObject` ignores further properties, so `canCopyInvite` needs the separate test below.
  expect(partnerTile(state)).toMatchObject({ kind, title, subtitle });
});

test('only an unregistered invitee gets the copy-invite button', () => {
  // The two states differ only in the last argument, whether the invitee is registered.
  expect(partnerTile(new PartnerState('pending', 'inviter', 'b@x.org', null, false))).toMatchObject({
    canCopyInvite: true,
  });
  expect(partnerTile(new PartnerState('pending', 'inviter', 'b@x.org', null, true))).toMatchObject({
    canCopyInvite: false,
  });
});
