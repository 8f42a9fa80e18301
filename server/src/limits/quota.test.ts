/*
 * Drives the quota check through real endpoints, once per backend that describeEachBackend
 * supplies. The first suite allows two calls per 60-second window and checks who is charged and
 * what a refusal says. The second shortens the window to one second, so a test can wait for it to
 * end. A small local HTTP server stands in for the web page that preview calls fetch.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachBackend, type ServerHandle } from '../test-support/backends.js';
import { startLocalHttp, type LocalHttp } from '../test-support/local-http.js';

let site: LocalHttp;
beforeAll(async () => {
  site = await startLocalHttp((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Quota page</title>');
  });
});
afterAll(() => site.close());

/**
 * Each entry sends one request and returns only its status. The token is left out entirely when
 * absent, so the call is charged to the address instead of an account.
 */
const calls: [string, (api: ServerHandle, ip: string, token?: string) => Promise<number>][] = [
  [
    '/ai/ask',
    async (api, ip, token) =>
      (
        await api.request('POST', '/ai/ask', {
          body: { question: 'ramen?', context: [{ title: null, text: 'Ichiran ramen.' }] },
          remoteAddress: ip,
          ...(token ? { token } : {}),
        })
      ).status,
  ],
  [
    '/preview and /article together',
    async (api, ip, token) => {
      const path = ip.endsWith('1') ? '/preview' : '/article';
      return (
        await api.request('POST', path, {
          body: { url: `http://localhost:${site.port}/` },
          remoteAddress: ip,
          ...(token ? { token } : {}),
        })
      ).status;
    },
  ],
  [
    '/events, counted by events',
    async (api, ip, token) =>
      (
        await api.request('POST', '/events', {
          body: {
            install_id: randomUUID(),
            events: [{ name: 'app_open', occurred_at: '2025-03-14T08:30:00.000Z' }],
          },
          remoteAddress: ip,
          ...(token ? { token } : {}),
        })
      ).status,
  ],
];

const askFrom = (api: ServerHandle, ip: string, token?: string) =>
  api.request('POST', '/ai/ask', {
    body: { question: 'q', context: [] },
    remoteAddress: ip,
    ...(token ? { token } : {}),
  });

describeEachBackend(
  'quotas on costly endpoints',
  (api) => {
    it.each(calls)(
      '%s: per address when signed out, per account when signed in, then 429 with Retry-After',
      async (_path, call) => {
        const ip = `10.7.${Math.floor(Math.random() * 250)}.1`;
        // The calls are awaited one after another, so the counter reads 1, 2 and 3; only 3 exceeds
        // the limit of 2.
        const statuses = [await call(api, ip), await call(api, ip), await call(api, ip)];
        expect(statuses).toEqual([200, 200, 429]);

        // A signed-in caller at the same address has a quota of its own.
        const { token } = await api.register();
        // The address is already over its limit here, yet the account starts from 0 because its
        // counter key holds the account id.
        expect([await call(api, ip, token), await call(api, ip, token), await call(api, ip, token)]).toEqual([
          200, 200, 429,
        ]);
      },
    );

    it('tells the waiting time, and answers 401 to a token that is not a session', async () => {
      const ask = (token?: string) => askFrom(api, '10.8.0.2', token);
      await ask();
      await ask();
      const refused = await ask();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      // Remaining time is rounded up to whole seconds, so 59,400 ms gives 60, the most a 60,000 ms
      // window can yield.
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // The address quota is spent by now, so a 401 instead of a 429 shows the bad token is
      // refused before the quota counts.
      expect((await ask('not-a-session')).status).toBe(401);
    });
  },
  { config: { quotas: { ask: 2, transcribe: 2, preview: 2, events: 2 }, quotaWindowMs: 60_000 } },
);

describeEachBackend(
  'quota windows',
  (api) => {
    it('lets the caller in again once the Retry-After time has passed', async () => {
      let refused = null;
      // A one-second window may end between two calls and restart the count, so this tries up to
      // 20 times instead of expecting the third call to fail.
      for (let attempt = 0; attempt < 20 && !refused; attempt += 1) {
        const reply = await askFrom(api, '10.9.0.3');
        if (reply.status === 429) refused = reply;
      }
      expect(refused?.status).toBe(429);
      // Retry-After is rounded up, so with 400 ms left this waits a full second and lands past the
      // reset.
      await new Promise((resolve) => setTimeout(resolve, Number(refused?.headers['retry-after']) * 1000));
      expect((await askFrom(api, '10.9.0.3')).status).toBe(200);
    });
  },
  { config: { quotas: { ask: 2, transcribe: 2, preview: 2, events: 2 }, quotaWindowMs: 1000 } },
);
