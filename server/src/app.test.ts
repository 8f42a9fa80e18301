import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { configFromEnv } from './config.js';
import { openDatabase } from './db/database.js';
import { startTestServer, type TestServer } from './test-support/test-server.js';

describe('web app, CORS and unknown paths', () => {
  const hashedScript = 'export const answer = 42;\n'.repeat(100);
  let webDir: string;
  let server: TestServer;
  beforeAll(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-web-'));
    await mkdir(path.join(webDir, 'assets'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Lumaro</title>');
    await writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // A hashed asset with the compressed copies the build writes beside it, and its source map.
    await writeFile(path.join(webDir, 'assets', 'main-abc123.js'), hashedScript);
    await writeFile(path.join(webDir, 'assets', 'main-abc123.js.br'), brotliCompressSync(hashedScript));
    await writeFile(path.join(webDir, 'assets', 'main-abc123.js.gz'), gzipSync(hashedScript));
    await writeFile(path.join(webDir, 'assets', 'main-abc123.js.map'), '{"version":3}');
    await writeFile(path.join(webDir, 'manifest.webmanifest'), '{"name":"Lumaro"}');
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

  it('sends a hashed asset as brotli or gzip when taken, else as it is, cached for a year', async () => {
    const cases = [
      { acceptEncoding: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { acceptEncoding: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { acceptEncoding: undefined, encoding: undefined, decode: (body: Buffer) => body },
    ];
    for (const { acceptEncoding, encoding, decode } of cases) {
      const reply = await server.app.inject({
        url: '/assets/main-abc123.js',
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(reply.rawPayload).toString()).toBe(hashedScript);
    }
  });

  it('has the page, its client routes and the manifest revalidated on every use', async () => {
    for (const url of ['/', '/share?url=https%3A%2F%2Fa.example', '/manifest.webmanifest']) {
      const reply = await server.app.inject({ url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('never sends source maps', async () => {
    const reply = await server.app.inject({ url: '/assets/main-abc123.js.map' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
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

  it('sends the security headers on pages, files, API answers and errors', async () => {
    for (const [method, url] of [
      ['GET', '/'],
      ['GET', '/assets/app.js'],
      ['GET', '/api/v1/health'],
      ['GET', '/api/v1/sync/changes'],
      ['POST', '/api/v1/nothing'],
    ] as const) {
      const reply = await fetch(`${server.url}${url}`, { method });
      expect(reply.headers.get('x-content-type-options'), url).toBe('nosniff');
      expect(reply.headers.get('referrer-policy'), url).toBe('no-referrer');
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy, url).toContain("frame-ancestors 'none'");
      expect(policy, url).toContain("script-src 'self' 'wasm-unsafe-eval'");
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
      SQLITE_SYNCHRONOUS: 'Normal',
      SYNC_PAGE_MB: '2',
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
      sqliteSynchronous: 'normal',
      syncPageBytes: 2 * 1024 * 1024,
    });
    expect(configFromEnv({})).toMatchObject({ sqliteSynchronous: 'full', syncPageBytes: 8 * 1024 * 1024 });
  });

  it.each([
    ['PORT', 'eighty'],
    ['AUTH_RATE_LIMIT', '-1'],
    ['PASSWORD_HASH_COST', '4'],
    ['SQLITE_SYNCHRONOUS', 'off'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the embedded database', () => {
  it.each([
    [undefined, 2],
    ['full', 2],
    ['normal', 1],
  ] as const)('with sqliteSynchronous %s syncs at level %i', async (setting, level) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-sync-level-'));
    const db = openDatabase({ databaseUrl: '', dataDir, ...(setting ? { sqliteSynchronous: setting } : {}) });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows[0]?.synchronous).toBe(level);
    } finally {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
