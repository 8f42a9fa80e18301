// A small web site for tests that save links: an article wrapped in navigation and footer, a page with no
// article, and pages a test can rewrite to play an article that changed since it was saved.
import { startLocalHttp, type LocalHttp } from '../../../server/src/test-support/local-http';

export const HERON_SENTENCE = 'The grey heron stands in the shallows for an hour without moving a feather.';

export const heronParagraphs = [
  `${HERON_SENTENCE} Walkers on the towpath pass it by, and only the children notice the long neck folded ` +
    'like a letter in an envelope, waiting for a roach to drift close enough to the reeds.',
  'When the strike comes it is over before anyone can point. The bird swallows, shakes the water from its bill ' +
    'and settles back into the same stillness, as if the fish had never been there at all.',
  'Anglers call the heron a thief, but the river keepers count it as a sign that the water is clean: a heron ' +
    'stays only where there are fish to take, and fish stay only where the river runs clear.',
];

/** An article page with the boilerplate a real site puts around it. */
export function articlePage(title: string, paragraphs: readonly string[]): string {
  return `<!doctype html><html><head><title>${title} | River Notes</title>
  <meta property="og:title" content="${title}"><meta property="og:site_name" content="River Notes">
  <meta name="author" content="Ada Fenwick"></head><body>
  <nav><a href="/">Home</a> <a href="/birds">Birds</a> <a href="/maps">Maps</a></nav>
  <article><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}
  <p>More on <a href="/birds">the birds of the river</a>.</p>
  <script>document.body.dataset.ran = 'yes'</script></article>
  <footer>© River Notes · <a href="/privacy">Privacy</a></footer></body></html>`;
}

export interface ArticleSite {
  /** http://localhost:<port><path>: a host the test server's preview allow-list lets through. */
  link(path: string): string;
  /** Serves `html` at `path` from now on. */
  serve(path: string, html: string): void;
  hits: string[];
  close(): Promise<void>;
}

export async function startArticleSite(): Promise<ArticleSite> {
  const pages = new Map<string, string>([
    ['/heron', articlePage('The patient heron', heronParagraphs)],
    [
      '/sign-in',
      '<html><head><title>Sign in</title></head><body><form><input name="email"></form></body></html>',
    ],
  ]);
  const site: LocalHttp = await startLocalHttp((request, response) => {
    const page = pages.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (page === undefined)
      response.writeHead(404, { 'content-type': 'text/html' }).end('<title>Missing</title>');
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  return {
    link: (path) => `http://localhost:${site.port}${path}`,
    serve: (path, html) => void pages.set(path, html),
    hits: site.hits,
    close: () => site.close(),
  };
}
