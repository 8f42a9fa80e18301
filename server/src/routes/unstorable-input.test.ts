/*
 * Checks that text the database cannot hold, and cursors too large for it, are refused with 422
 * before anything is stored. The same bad strings go through several routes at once, and reads
 * afterwards confirm that nothing was left behind.
 */
import { expect, it } from 'vitest';
import { describeEachBackend, registrationBody, authKeyFor } from '../test-support/backends.js';
import { wireItem, wireReminder } from '../test-support/fixtures.js';

/**
 * PostgreSQL text cannot contain U+0000, and a lone surrogate has no valid UTF-8 encoding.
 */
const NUL = 'a\u0000b';
const LONE_SURROGATE = 'a\ud800b';

describeEachBackend('text neither backend stores unchanged', (api) => {
  it.each([
    ['NUL', NUL],
    ['a lone surrogate', LONE_SURROGATE],
  ])('refuses %s with 422 wherever it is sent, and stores nothing', async (_case, bad) => {
    const { token } = await api.register();
    const item = wireItem();
    const email = `x${bad}@example.test`;
    // The query string case uses NUL in both runs, because encodeURIComponent throws on a lone
    // surrogate.
    const attempts = [
      api.request('POST', '/sync/push', {
        token,
        body: { items: [item], reminders: [wireReminder(item.id, { rrule: `every:${bad}` })] },
      }),
      api.request('POST', '/devices', { token, body: { platform: 'android', fcm_token: `t${bad}` } }),
      api.request('POST', '/auth/register', { body: registrationBody(email, authKeyFor(email)) }),
      api.request('POST', '/partner/invite', { token, body: { email } }),
      api.request('POST', '/events', {
        body: { install_id: `i${bad}`, events: [{ name: 'opened', occurred_at: '2025-03-14T09:30:00Z' }] },
      }),
      api.request('GET', `/sync/changes?since=0&x=${encodeURIComponent(NUL)}`, { token }),
    ];
    for (const reply of await Promise.all(attempts)) {
      expect(reply.status).toBe(422);
      expect(reply.body.message).toMatch(/cannot be stored/);
    }
    const pulled = await api.request('GET', '/sync/changes?since=0', { token });
    expect(pulled.body.data).toMatchObject({ items: [], reminders: [] });
    // Null here means the refused invitation created no pairing.
    expect((await api.request('GET', '/partner', { token })).body.data).toBeNull();
  });

  it.each(['/sync/changes', '/shared/changes'])(
    'refuses a cursor beyond the 32-bit range on %s with 422',
    async (path) => {
      const { token } = await api.register();
      // This is 2^31, one above the largest signed 32-bit integer. The account has no partner, so
      // on the shared route 422 instead of 404 shows the cursor is checked before the pairing.
      expect((await api.request('GET', `${path}?since=2147483648`, { token })).status).toBe(422);
    },
  );
});
