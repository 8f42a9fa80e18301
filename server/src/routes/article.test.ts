/*
 * Tests the extraction of readable articles against a small local site. The site serves one full
 * article and several pages that must be refused: a login form, an image, an oversized page and a
 * 404. Requests go to the site through the allowed name localhost, and the last test uses its IP
 * address to show that the allowance does not cover it. Refusals are read from the reply body,
 * where success is false and a message gives the reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackends, useServer } from '../test-support/backends.js';
import { startLocalHttp, type LocalHttp } from '../test-support/local-http.js';

/**
 * The topic appears in the first sentence, so "tide" and "current" give two paragraphs that
 * differ.
 */
const paragraph = (topic: string) =>
  `<p>The ${topic} turns twice a day along this coast, and the harbour master posts the times on a slate by ` +
  `the slipway so that nobody launches into a falling sea. Fishermen read it before dawn; children read it ` +
  `after school, looking for the hour when the rock pools open.</p>`;

/**
 * Mixes what must survive with what must go. The title element carries a site suffix that og:title
 * lacks, one image is relative and one is https, and script, style, frame and handlers sit in or
 * around the text.
 */
const ARTICLE = `<!doctype html><html><head>
  <title>Tide tables | Coast Weekly</title>
  <meta property="og:title" content="Tide tables">
  <meta property="og:site_name" content="Coast Weekly">
  <meta property="og:image" content="https://cdn.example/tide.jpg">
  <meta name="author" content="Mara Quill">
  <meta property="article:published_time" content="2026-03-04T08:00:00Z">
  <style>body { color: red }</style>
</head><body>
  <nav><a href="/">Home</a> <a href="/news">News</a> <a href="/sport">Sport</a></nav>
  <article>
    <h1>Tide tables</h1>
    ${paragraph('tide')}
    <p>Read the <a href="/guide">full guide</a> or <a href="javascript:alert(1)">this trick</a>.</p>
    <img src="/images/slate.jpg" alt="The slate">
    <img src="https://cdn.example/pool.jpg" alt="A rock pool" onerror="alert(2)">
    <script>document.title = 'owned'</script>
    <iframe src="https://ads.example/frame"></iframe>
    ${paragraph('current')}
    <p onclick="alert(3)" style="color: red">${'Rock pools hold crabs, anemones and small fish. '.repeat(4)}</p>
  </article>
  <footer>© Coast Weekly · <a href="/privacy">Privacy</a></footer>
</body></html>`;

let site: LocalHttp;
beforeAll(async () => {
  site = await startLocalHttp((request, response) => {
    // The request URL is only a path, so URL needs a base to parse it; the host given here has no
    // effect on the pathname.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const html = (body: string) =>
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    // The page at /huge repeats a paragraph of more than 200 characters 12,000 times, over 2.4
    // million bytes against the limit of 524,288 set below. A path not listed, such as /missing,
    // gets the 404.
    if (path === '/article') html(ARTICLE);
    else if (path === '/login')
      html('<html><head><title>Sign in</title></head><body><form><input></form></body></html>');
    else if (path === '/photo.png')
      response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(64));
    else if (path === '/huge')
      html(`<html><body><article>${paragraph('tide').repeat(12_000)}</article></body></html>`);
    else response.writeHead(404, { 'content-type': 'text/html' }).end('<title>Missing</title>');
  });
});
afterAll(() => site.close());

const sqlite = testBackends().filter((backend) => backend.name === 'sqlite');

describe.each(sqlite)('readable articles', (backend) => {
  // Fetching from this machine is normally refused, so localhost is allowed by name for the local
  // site.
  const api = useServer(backend, {
    config: { previewAllowHosts: ['localhost'], articleMaxBytes: 512 * 1024 },
  });
  const local = (path: string) => `http://localhost:${site.port}${path}`;
  // Drops the HTTP status, because the tests tell success from failure by the body.
  const article = async (url: string) => (await api.request('POST', '/article', { body: { url } })).body;

  it('extracts the article with its metadata and leaves the boilerplate out', async () => {
    const { success, data } = await article(local('/article'));
    expect(success).toBe(true);
    // Compares just the listed fields; text and html have their own checks.
    expect(data).toMatchObject({
      title: 'Tide tables',
      byline: 'Mara Quill',
      published_time: '2026-03-04T08:00:00Z',
      site_name: 'Coast Weekly',
      image: 'https://cdn.example/tide.jpg',
      reading_minutes: 1,
      url: local('/article'),
    });
    // The text starts with the first paragraph, so the heading is not repeated in front of it.
    expect(data.text).toMatch(/^The tide turns twice a day/);
    // Blocks are separated by an empty line, and the words of a link stay in the text whether or
    // not the link survives.
    expect(data.text).toContain('\n\nRead the full guide or this trick.\n\n');
    // These words come from the navigation, the footer, the script and the styles, none of which
    // belong to the article.
    expect(data.text).not.toMatch(/Home|Sport|Privacy|owned|color/);
  });

  it('keeps only safe reading HTML: no script, frame, style, handler or javascript: link; https images only', async () => {
    const { html } = (await article(local('/article'))).data;
    expect(html).not.toMatch(/<script|<iframe|<style|onerror|onclick|style=|javascript:/i);
    // The relative /guide is resolved against the page's own address, so the link still works when
    // the article is read elsewhere.
    expect(html).toContain(`<a href="${local('/guide')}">full guide</a>`);
    // The javascript: link loses its tag but keeps its words, so the sentence stays whole.
    expect(html).toContain(' or this trick.</p>');
    // The image keeps its source and description and loses the onerror handler.
    expect(html).toContain('<img src="https://cdn.example/pool.jpg" alt="A rock pool" />');
    // A plain-http image would load mixed content in the reader; it is dropped.
    expect(html).not.toContain('slate.jpg');
  });

  it.each([
    ['a page without an article', '/login', /no readable article/],
    ['a reply that is not a web page', '/photo.png', /not a web page/],
    ['a page over the size limit', '/huge', /too large/],
    ['an error status', '/missing', /404/],
  ])('answers "success": false for %s', async (_case, path, message) => {
    // Compares the whole reply, so a refusal must carry null data and not part of an article.
    expect(await article(local(path))).toEqual({
      success: false,
      data: null,
      message: expect.stringMatching(message),
    });
  });

  // The page is the one that succeeds under localhost; the address form of the host is the only
  // difference, so the refusal comes from the host check.
  it('refuses internal addresses like the preview does', async () => {
    const reply = await api.request('POST', '/article', {
      body: { url: `http://127.0.0.1:${site.port}/article` },
    });
    expect(reply.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/cannot be previewed/),
    });
  });
});
