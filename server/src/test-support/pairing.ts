/*
 * Links two registered accounts through the API. The accept call names no invitation, only the
 * addressee's token, so the invite must have succeeded first.
 */
import { expect } from 'vitest';
import type { Account, ServerHandle } from './backends.js';

/** Invites and accepts, so that the two accounts are partners. */
export async function pair(api: ServerHandle, inviter: Account, addressee: Account): Promise<void> {
  const invite = await api.request('POST', '/partner/invite', {
    token: inviter.token,
    body: { email: addressee.email },
  });
  expect(invite.status).toBe(200);
  const accept = await api.request('POST', '/partner/accept', { token: addressee.token });
  expect(accept.status).toBe(200);
}
