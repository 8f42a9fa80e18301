import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config.js';
import { startTestServer, type TestServer } from './test-support/test-server.js';

describe('web app, CORS and unknown paths', () => {
  let webDir: string;
  let server: TestServer;
  beforeAll(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-web-'));
    await mkdir(path.join(webDir, 'assets'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Lumaro</title>');
    await writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ config: { webDir, corsOrigins: ['https://app.example'] } });
  });
  afterAll(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('serves the web app, its files, and index.html for client-side routes', async () => {
    for (const url of ['/', '/settings/account']) {
      const page = await fetch(`${server.url}${url}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Lumaro</title>');
    }
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
  });

  it('answers unknown API paths, missing files and non-GET requests with a JSON 404', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/nothing'],
      ['POST', '/somewhere'],
      ['GET', '/assets/missing-chunk.js'],
    ] as const) {
      const reply = await fetch(`${server.url}${url}`, { method });
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ message: 'Not found' });
    }
  });

  it('allows only the configured origins and lets them read X-Dek-Wrapped', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.apiUrl}/media/x`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const allowed = await preflight('https://app.example');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    const simple = await fetch(`${server.apiUrl}/health`, { headers: { origin: 'https://app.example' } });
    expect(simple.headers.get('access-control-expose-headers')).toBe('X-Dek-Wrapped');
  });

  it('answers malformed JSON with 400 and a message', async () => {
    const reply = await fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('configFromEnv', () => {
  it('reads lists, flags and sizes', () => {
    const config = configFromEnv({
      PORT: '9000',
      CORS_ORIGINS: 'https://a.example, https://b.example,',
      PREVIEW_ALLOW_HOSTS: 'Wiki.Home.Lan',
      TRUST_PROXY: 'true',
      MEDIA_MAX_MB: '5',
      AUTH_RATE_LIMIT: '0',
    });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 9000,
      corsOrigins: ['https://a.example', 'https://b.example'],
      previewAllowHosts: ['wiki.home.lan'],
      trustProxy: true,
      mediaMaxBytes: 5 * 1024 * 1024,
      authRateLimit: 0,
      databaseUrl: '',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['AUTH_RATE_LIMIT', '-1'],
    ['PASSWORD_HASH_COST', '4'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});
