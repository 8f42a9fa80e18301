/*
 * Checks that event batches are stored with or without a session and that bad ones are refused.
 * The endpoint answers only a count, so the rows are read directly from the database.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { describeEachBackend } from '../test-support/backends.js';
import { openDatabaseOf } from '../test-support/inspect.js';

/**
 * Six fractional digits are more than a JavaScript Date keeps, so a value passed through one would
 * come back changed.
 */
const event = (name: string) => ({ name, occurred_at: '2025-03-14T08:30:00.123456Z' });

describeEachBackend('usage events', (api) => {
  it('appends every event with the install id, with or without a session', async () => {
    // A fresh id keeps this test's rows apart from others in the same table.
    const installId = randomUUID();
    const account = await api.register();
    const anonymous = await api.request('POST', '/events', {
      body: { install_id: installId, events: [event('app_open'), event('capture_url')] },
    });
    expect(anonymous.body).toEqual({ data: { stored: 2 } });
    await api.request('POST', '/events', {
      token: account.token,
      body: { install_id: installId, events: [event('asked')] },
    });

    const db = openDatabaseOf(api);
    try {
      const rows = await db
        .selectFrom('events')
        .select(['name', 'occurred_at'])
        .where('install_id', '=', installId)
        .execute();
      // Sorted because the query asks for no order.
      expect(rows.map((row) => row.name).sort()).toEqual(['app_open', 'asked', 'capture_url']);
      expect(rows[0]?.occurred_at).toBe('2025-03-14T08:30:00.123456Z');
    } finally {
      // Closes the connection even when an expectation fails.
      await db.destroy();
    }
  });

  // 101 is one past the limit, and 70,000 characters exceed the 65,536 bytes allowed.
  it.each([
    [
      'more than 100 events',
      { install_id: randomUUID(), events: Array.from({ length: 101 }, () => event('app_open')) },
      422,
    ],
    ['an event name with capitals', { install_id: randomUUID(), events: [event('AppOpen')] }, 422],
    ['an install id that is not a UUID', { install_id: 'me', events: [] }, 422],
    ['a body over 64 KB', { install_id: randomUUID(), events: [], padding: 'x'.repeat(70_000) }, 413],
  ])('refuses %s', async (_case, body, status) => {
    expect((await api.request('POST', '/events', { body })).status).toBe(status);
  });
});
