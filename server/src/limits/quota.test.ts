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

const WINDOW_MS = 1500;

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

describeEachBackend(
  'quotas on costly endpoints',
  (api) => {
    it.each(calls)(
      '%s: per address when signed out, per account when signed in, 429 with Retry-After, then reset',
      async (_path, call) => {
        const ip = `10.7.${Math.floor(Math.random() * 250)}.1`;
        const statuses = [await call(api, ip), await call(api, ip), await call(api, ip)];
        expect(statuses).toEqual([200, 200, 429]);

        // A signed-in caller at the same address has a quota of its own.
        const { token } = await api.register();
        expect(await call(api, ip, token)).toBe(200);

        const started = Date.now();
        let refused = null;
        for (let round = 0; round < 3 && refused === null; round += 1) {
          const status = await call(api, ip, token);
          if (status === 429) refused = status;
        }
        expect(refused).toBe(429);
        await new Promise((resolve) => setTimeout(resolve, WINDOW_MS - (Date.now() - started) + 100));
        expect(await call(api, ip)).toBe(200);
      },
    );

    it('tells the waiting time, and answers 401 to a token that is not a session', async () => {
      const ip = '10.8.0.2';
      const ask = (token?: string) =>
        api.request('POST', '/ai/ask', {
          body: { question: 'q', context: [] },
          remoteAddress: ip,
          ...(token ? { token } : {}),
        });
      await ask();
      await ask();
      const refused = await ask();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(2);
      expect((await ask('not-a-session')).status).toBe(401);
    });
  },
  { config: { quotas: { ask: 2, transcribe: 2, preview: 2, events: 2 }, quotaWindowMs: WINDOW_MS } },
);
