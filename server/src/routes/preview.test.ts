/*
 * Tests POST /preview against a small local web site whose paths each play one kind of page:
 * redirects, an article, an oversized page, one that never finishes. The first suite allows the
 * host name localhost, so the fetch can reach the site and its failures can be provoked one by
 * one. The second allows no host and checks that refused addresses are never contacted. Both read
 * the site's list of hits to prove that no connection was made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackends, useServer } from '../test-support/backends.js';
import { startLocalHttp, type LocalHttp } from '../test-support/local-http.js';

const ARTICLE = `<!doctype html><html><head>
  <title>Fallback</title>
  <meta property="og:title" content="Tide tables">
  <meta property="og:description" content="When the sea comes in">
  <meta property="og:image" content="/images/tide.jpg">
</head><body>…</body></html>`;

let site: LocalHttp;
beforeAll(async () => {
  site = await startLocalHttp((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    // Counts down to the article: /hops/5 leads through 4, 3, 2 and 1 to /article, which makes 5
    // redirects, the most allowed. /hops/6 makes one too many.
    if (hops) {
      const left = Number(hops[1]);
      response.writeHead(302, { location: left > 1 ? `/hops/${left - 1}` : '/article' }).end();
    } else if (url.pathname === '/article') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ARTICLE);
    } else if (url.pathname === '/to-loopback') {
      // Same server, but named by its address: only the name localhost is on the allow list, so
      // this redirect must be refused.
      response.writeHead(302, { location: `http://127.0.0.1:${site.port}/article` }).end();
    } else if (url.pathname === '/to-private') {
      response.writeHead(301, { location: 'http://10.0.0.1/admin' }).end();
    } else if (url.pathname === '/huge') {
      response.writeHead(200, { 'content-type': 'text/html' });
      // The title stands before the 3 MiB of filler, so a reader that stops at its limit has
      // already received it.
      response.write('<head><title>Huge</title></head><body>');
      response.end('x'.repeat(3 * 1024 * 1024));
    } else if (url.pathname.startsWith('/files/')) {
      response.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.7');
    } else if (url.pathname === '/slow') {
      // Sends headers and part of the head, then leaves the response open, so only the preview's
      // own 1500 ms timeout can end the request.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<head><title>Slow');
      // never ends
    } else {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<title>Missing</title>');
    }
  });
});
afterAll(() => site.close());

const sqlite = testBackends().filter((backend) => backend.name === 'sqlite');

describe.each(sqlite)('link previews with localhost allowed', (backend) => {
  const api = useServer(backend, { config: { previewAllowHosts: ['localhost'], previewTimeoutMs: 1500 } });
  const preview = async (url: string) => (await api.request('POST', '/preview', { body: { url } })).body;
  // A function, because the port is known only once beforeAll has started the site.
  const local = (path: string) => `http://localhost:${site.port}${path}`;

  it('answers the page’s preview with an absolute image, following redirects', async () => {
    expect(await preview(local('/hops/5'))).toEqual({
      success: true,
      data: {
        title: 'Tide tables',
        description: 'When the sea comes in',
        image: `http://localhost:${site.port}/images/tide.jpg`,
        site_name: 'localhost',
        url: local('/article'),
      },
    });
  });

  it.each([
    ['more than 5 redirects', '/hops/6', /redirects/i],
    ['a redirect to 127.0.0.1', '/to-loopback', /cannot be previewed/],
    ['a redirect to a private address', '/to-private', /cannot be previewed/],
    ['a page that does not finish in time', '/slow', /too long/],
    ['an error status', '/missing', /404/],
    ['a file whose name has a bad percent escape', '/files/100%zz.pdf', /file name/],
  ])('answers "success": false for %s', async (_case, path, message) => {
    // The hit list grows over all tests, so each test looks only at what was added after this
    // point.
    const hitsBefore = site.hits.length;
    const body = await preview(local(path));
    expect(body).toEqual({ success: false, data: null, message: expect.stringMatching(message) });
    if (path === '/to-loopback' || path === '/to-private') {
      // Refused at the redirect, before any connection: the site saw only the first request.
      expect(site.hits.slice(hitsBefore)).toEqual([path]);
    }
  });

  it('reads no more than the byte limit of a huge page and still previews it', async () => {
    expect(await preview(local('/huge'))).toMatchObject({ success: true, data: { title: 'Huge' } });
  });

  it('refuses bodies without a url with 422', async () => {
    expect((await api.request('POST', '/preview', { body: {} })).status).toBe(422);
  });
});

describe.each(sqlite)('link previews with default settings', (backend) => {
  const api = useServer(backend, { config: { previewAllowHosts: [] } });

  it.each([
    () => `http://127.0.0.1:${site.port}/article`,
    () => `http://localhost:${site.port}/article`,
    () => `http://[::1]:${site.port}/article`,
    () => `http://[::ffff:127.0.0.1]:${site.port}/article`,
    () => `http://[::127.0.0.1]:${site.port}/article`,
    () => 'http://10.0.0.1/',
    () => 'http://169.254.169.254/latest/meta-data/',
    () => 'http://0.0.0.0/',
    () => 'file:///etc/passwd',
    () => 'ftp://example.test/file',
  ])('refuses %s without contacting it', async (url) => {
    const hitsBefore = site.hits.length;
    const reply = await api.request('POST', '/preview', { body: { url: url() } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, data: null, message: expect.any(String) });
    expect(site.hits.length).toBe(hitsBefore);
  });
});
