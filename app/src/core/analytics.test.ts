/*
 * Drives the analytics queue through a real HTTP client against a local recording server, so both
 * the queue's state and the requests that arrive can be checked. Each test builds its own service
 * and server with one helper, and the server is closed after the test. Because track starts
 * flushes without returning their promise, tests either wait a moment, poll, or call flush
 * themselves and await it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsService, formatOccurredAt, HttpAnalyticsApi } from './analytics';
import { HttpClient } from './http';
import { RecordingServer } from '../test-support/recording-server';

let server: RecordingServer;

async function serviceAgainst(status = 200, token: string | null = null, enabled = () => true) {
  server = await RecordingServer.start(() => ({ status, body: { data: {} } }));
  const http = new HttpClient({ endpoint: server.url, readToken: () => token });
  // Each reading is one microsecond after the last, so events get distinct, rising times without
  // the real clock.
  let micros = Date.UTC(2026, 5, 10, 12, 0, 0) * 1000;
  return new AnalyticsService(new HttpAnalyticsApi(http), 'install-1', () => (micros += 1), enabled);
}

/**
 * Shows that nothing was sent only if a flush started in the background has had time to reach the
 * server.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('AnalyticsService', () => {
  afterEach(() => server.close());

  it('queues nine events silently and flushes at the tenth, oldest first', async () => {
    const analytics = await serviceAgainst();
    for (let i = 1; i <= 9; i++) analytics.track(`e${i}`);
    await settle();
    expect(server.requests).toHaveLength(0);
    analytics.track('e10');
    await expect.poll(() => server.requests.length).toBe(1);
    // Polled separately, since the request is recorded before its answer returns and the queue
    // empties only after that answer.
    await expect.poll(() => analytics.queued.length).toBe(0);
    const body = server.requests[0]!.json as { install_id: string; events: { name: string }[] };
    expect(Object.keys(body)).toEqual(['install_id', 'events']);
    expect(body.install_id).toBe('install-1');
    expect(body.events.map((e) => e.name)).toEqual([
      'e1',
      'e2',
      'e3',
      'e4',
      'e5',
      'e6',
      'e7',
      'e8',
      'e9',
      'e10',
    ]);
    expect(Object.keys(body.events[0]!)).toEqual(['name', 'occurred_at']);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('keeps the newest 100 events in order while the server fails', async () => {
    const analytics = await serviceAgainst(503);
    for (let i = 1; i <= 150; i++) analytics.track(`e${i}`);
    await settle();
    // A failed send removes nothing, so only the cap shortens the queue: of 150 events the oldest
    // 50 go, leaving e51 to e150.
    await analytics.flush();
    expect(analytics.queued.map((e) => e.name)).toEqual(Array.from({ length: 100 }, (_, i) => `e${i + 51}`));
  });

  it('keeps events recorded during an in-flight flush for the next batch', async () => {
    const analytics = await serviceAgainst();
    let release!: () => void;
    // Holds the answer back so that the second event is tracked after the batch was copied but
    // before it is removed. Clearing the whole queue on success would lose that event.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.respondWith(async () => {
      await gate;
      return { body: { data: {} } };
    });
    analytics.track('first');
    const flushing = analytics.flush();
    await settle();
    analytics.track('during');
    release();
    await flushing;
    expect(analytics.queued.map((e) => e.name)).toEqual(['during']);
  });

  // The sender asks for raw bytes and ignores them. Decoding either body as JSON would fail and
  // leave e1 queued.
  it.each([
    { answer: 'an empty body', raw: Buffer.alloc(0) },
    { answer: 'a body that is not JSON', raw: Buffer.from('ok') },
  ])('counts a 2xx with $answer as sent', async ({ raw }) => {
    const analytics = await serviceAgainst();
    server.respondWith(() => ({ status: 200, raw }));
    analytics.track('e1');
    await analytics.flush();
    expect(server.requests).toHaveLength(1);
    expect(analytics.queued).toEqual([]);
  });

  it('turned off, drops what is queued at the next flush and keeps nothing new; turned on, counts again', async () => {
    let on = true;
    const analytics = await serviceAgainst(200, null, () => on);
    for (let i = 1; i <= 5; i++) analytics.track(`e${i}`);
    on = false;
    await analytics.flush();
    expect(analytics.queued).toHaveLength(0);
    // Twelve is past the flush threshold of ten, so having no request shows that tracking while
    // off neither queues nor sends.
    for (let i = 1; i <= 12; i++) analytics.track(`off${i}`);
    await settle();
    expect(analytics.queued).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
    on = true;
    analytics.track('back');
    await analytics.flush();
    expect(
      server.requests.map((r) => (r.json as { events: { name: string }[] }).events.map((e) => e.name)),
    ).toEqual([['back']]);
  });

  it('sends nothing for an empty queue', async () => {
    const analytics = await serviceAgainst();
    await analytics.flush();
    expect(server.requests).toHaveLength(0);
  });
});

describe('formatOccurredAt', () => {
  // The second case leaves 42 microseconds over the whole millisecond; padded to 042 they follow
  // 678. With nothing left over, the three extra digits are omitted.
  it.each([
    [Date.UTC(2026, 0, 2, 3, 4, 5, 678) * 1000, '2026-01-02T03:04:05.678Z'],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 678) * 1000 + 42, '2026-01-02T03:04:05.678042Z'],
  ])('formats %d as %s', (micros, expected) => {
    expect(formatOccurredAt(micros)).toBe(expected);
  });
});
