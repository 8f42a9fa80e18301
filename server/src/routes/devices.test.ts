/*
 * Checks who is woken by a push message after a write, and which account may hold a device token.
 * A recording sender takes the place of the real push service and is shared by all tests here, so
 * messagesAfter isolates what one action caused. Tokens contain the account's address, which lets
 * the expected lists tell devices apart.
 */
import { expect, it } from 'vitest';
import type { PushOutcome, PushSender } from '../push/change-notifier.js';
import { describeEachBackend, sealedText, type ServerHandle } from '../test-support/backends.js';
import { wireItem } from '../test-support/fixtures.js';
import { pair } from '../test-support/pairing.js';

/** Records every message; tokens starting with "dead" report themselves unregistered. */
class RecordingSender implements PushSender {
  /**
   * Readonly protects the reference only; messagesAfter still empties the array between actions.
   */
  readonly sent: { token: string; data: Record<string, string> }[] = [];
  async send(token: string, data: Record<string, string>): Promise<PushOutcome> {
    this.sent.push({ token, data });
    // The message is recorded before this answer, so a dead token still appears once in the list.
    return token.startsWith('dead') ? 'unregistered' : 'sent';
  }
}

const sender = new RecordingSender();

const registerDevice = (api: ServerHandle, token: string, fcmToken: string) =>
  api.request('POST', '/devices', { token, body: { platform: 'android', fcm_token: fcmToken } });

async function messagesAfter(api: ServerHandle, action: () => Promise<unknown>) {
  // Messages still on their way from the test's setup would otherwise land in the list after it
  // was cleared.
  await api.server.app.pushesSettled();
  sender.sent.length = 0;
  await action();
  // Waits for the messages the action set off, which its reply need not have waited for.
  await api.server.app.pushesSettled();
  // A copy, because the next call empties the shared array.
  return [...sender.sent];
}

describeEachBackend(
  'devices and push messages',
  (api) => {
    it('wakes the account’s other devices after a push, not the one that pushed', async () => {
      const account = await api.register();
      // The second phone needs its own session, since the sender is left out by session and not by
      // account.
      const otherSession = await api.newSession(account);
      await registerDevice(api, account.token, `phone-a-${account.email}`);
      await registerDevice(api, otherSession, `phone-b-${account.email}`);

      const sent = await messagesAfter(api, () =>
        api.request('POST', '/sync/push', {
          token: account.token,
          body: { items: [wireItem()], reminders: [] },
        }),
      );
      expect(sent).toEqual([{ token: `phone-b-${account.email}`, data: { kind: 'sync' } }]);
    });

    it('wakes the partner’s devices after a shared push', async () => {
      const alice = await api.register('alice');
      const bob = await api.register('bob');
      await pair(api, alice, bob);
      // Only Bob has a device here, so the one expected message must have crossed from Alice's
      // push to her partner.
      await registerDevice(api, bob.token, `bob-${bob.email}`);
      const { id, type, version, dek_wrapped, ciphertext } = wireItem();
      const sent = await messagesAfter(api, () =>
        api.request('POST', '/shared/push', {
          token: alice.token,
          body: { items: [{ id, type, version, dek_wrapped, ciphertext }] },
        }),
      );
      expect(sent).toEqual([{ token: `bob-${bob.email}`, data: { kind: 'shared' } }]);
    });

    it('wakes the partner’s devices when this account first publishes its key pair, and only then', async () => {
      const alice = await api.register('alice');
      const bob = await api.register('bob');
      await pair(api, alice, bob);
      await registerDevice(api, alice.token, `alice-${alice.email}`);
      // Called twice with the same public key, 44 base64 characters for 32 bytes, so the second
      // call is a repeat and not a first publication.
      const publish = () =>
        api.request('PUT', '/keys/keypair', {
          token: bob.token,
          body: { public_key: `${'A'.repeat(42)}Q=`, private_key_wrapped: sealedText(32) },
        });
      expect(await messagesAfter(api, publish)).toEqual([
        { token: `alice-${alice.email}`, data: { kind: 'shared' } },
      ]);
      expect(await messagesAfter(api, publish)).toEqual([]);
    });

    it('forgets a token the push service calls unregistered; a token moves to another account only once its session ended', async () => {
      const first = await api.register('first');
      const second = await api.register('second');
      // The device is registered under this session while the pushes come from the first one; a
      // device on the pushing session would not be woken.
      const other = await api.newSession(first);
      const dead = `dead-${first.email}`;
      await registerDevice(api, other, dead);
      const push = () =>
        api.request('POST', '/sync/push', {
          token: first.token,
          body: { items: [wireItem()], reminders: [] },
        });
      // The first push still reaches the dead token and learns that it is unregistered. The
      // identical second push then finds no device left.
      expect(await messagesAfter(api, push)).toEqual([{ token: dead, data: { kind: 'sync' } }]);
      expect(await messagesAfter(api, push)).toEqual([]);

      const handedOn = `handed-on-${second.email}`;
      await registerDevice(api, other, handedOn);
      // Knowing the token is not enough to take it over while the phone is still signed in.
      const takeover = await registerDevice(api, second.token, handedOn);
      // The upsert in the devices route changes no row here: the token belongs to another account
      // and the session that registered it still exists.
      expect(takeover.status).toBe(409);
      // The refused attempt must also leave the registration as it was, so the first account's
      // messages keep arriving.
      expect(await messagesAfter(api, push)).toEqual([{ token: handedOn, data: { kind: 'sync' } }]);
      // The same account may register it again, from any of its sessions.
      expect((await registerDevice(api, first.token, handedOn)).status).toBe(200);

      // Once the phone signed out, the next account signed in on it gets the token.
      await registerDevice(api, other, handedOn);
      // The token was just registered again under this session, after the first session had taken
      // it over. Without that step, ending this session would not free it, because the first
      // session is still alive.
      await api.request('POST', '/auth/logout', { token: other });
      expect((await registerDevice(api, second.token, handedOn)).status).toBe(200);
    });

    it.each([
      ['an unknown platform', { platform: 'symbian', fcm_token: 't' }],
      ['an empty token', { platform: 'android', fcm_token: '' }],
    ])('refuses a registration with %s with 422', async (_case, body) => {
      const account = await api.register();
      // Each case breaks one field only and carries a valid session, so the 422 comes from the
      // body schema.
      expect((await api.request('POST', '/devices', { token: account.token, body })).status).toBe(422);
    });

    it('answers 401 to a registration without a session', async () => {
      expect((await registerDevice(api, '', 'token')).status).toBe(401);
    });
  },
  { deps: { pushSender: sender } },
);
