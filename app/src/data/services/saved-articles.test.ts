// Readable copies of saved links through the real server and a local web site, stored in real SQLite, searched,
// and carried with their highlights from one device to another.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/test-support/test-server';
import { HttpClient } from '../../core/http';
import { anchorAt, anchorFromJson, resolveAnchor } from '../../domain/text-anchor';
import {
  articlePage,
  heronParagraphs,
  HERON_SENTENCE,
  startArticleSite,
  type ArticleSite,
} from '../../test-support/article-site';
import { insertItem } from '../../test-support/sync/local-rows';
import { openDevice, registerAccount, type Device } from '../../test-support/sync/server-devices';
import { ArticleRepository, articleOf } from '../repositories';
import { HttpArticleApi } from './article-api';
import { ArticleFetcher } from './article-fetcher';

let server: TestServer;
let site: ArticleSite;
beforeAll(async () => {
  [server, site] = await Promise.all([startTestServer(), startArticleSite()]);
});
afterAll(async () => {
  // If either start fails, the assignment above never happens and both variables stay undefined;
  // the optional calls keep that first error from being followed by a second one here.
  await Promise.all([server?.close(), site?.close()]);
});

/**
 * Adds the article repository and a fetcher to a device, both working on that device's own
 * database, so an article fetched on the phone can reach the tablet only through sync.
 */
function withArticles(device: Device) {
  const articles = new ArticleRepository(device.db);
  const http = new HttpClient({ endpoint: server.url, readToken: () => device.session.token });
  return { ...device, articles, fetcher: new ArticleFetcher(new HttpArticleApi(http), articles) };
}
type Phone = ReturnType<typeof withArticles>;

let phone: Phone;
let tablet: Phone;
beforeEach(async () => {
  const session = await registerAccount(server.url, 'reader');
  // Both devices use one session and so belong to one account, which is what lets sync carry items
  // between them.
  phone = withArticles(openDevice(server.url, session));
  tablet = withArticles(openDevice(server.url, session));
  // Served anew before each test, because some tests replace this page with another version.
  site.serve('/heron', articlePage('The patient heron', heronParagraphs));
});

describe('fetching', () => {
  it('keeps the article and finds a word that is only in it, with an excerpt around it', async () => {
    const link = await phone.items.createUrlItem(site.link('/heron'));
    expect(await phone.articles.get(link.id)).toBeNull();
    expect(await phone.fetcher.fetchNow(link.id, link.url ?? '')).toBe('fetched');

    const article = articleOf(await phone.articles.get(link.id));
    expect(article).toMatchObject({
      title: 'The patient heron',
      byline: 'Ada Fenwick',
      siteName: 'River Notes',
    });
    expect(article?.text.startsWith(HERON_SENTENCE)).toBe(true);
    // Neither a script tag nor the text "data-ran" may survive in the stored html.
    expect(article?.html).not.toMatch(/<script|data-ran/);
    // The copy is an edit of the item, so it syncs.
    expect((await phone.items.getById(link.id))?.version).toBe(2);

    // The word is in neither the title nor the link, so a hit shows that the article text itself
    // is searched. The lower-case query also has to match "Anglers" in the text.
    expect((await phone.items.searchPage('anglers')).items.map((item) => item.id)).toEqual([link.id]);
    const snippets = await phone.articles.matchSnippets('anglers', [link.id]);
    expect(snippets.get(link.id)).toMatch(/Anglers call the heron a thief/);
    // Navigation and footer are not part of the article, so they are not found.
    expect((await phone.items.searchPage('privacy')).items).toEqual([]);

    // On a partner's item the copy stays on this device: its version is the partner's to raise.
    const shared = await insertItem(phone.db, {
      type: 'url',
      url: site.link('/heron'),
      ownedByMe: false,
      isShared: true,
    });
    expect(await phone.fetcher.fetchNow(shared.id, shared.url ?? '')).toBe('fetched');
    // Compared with the version the row had before the fetch, since a raised number would look
    // like an edit made by the partner.
    expect((await phone.items.getById(shared.id))?.version).toBe(shared.version);
  });

  it('records why a page gave no article, and a failed retry keeps the copy kept before', async () => {
    const login = await phone.items.createUrlItem(site.link('/sign-in'));
    const missing = await phone.items.createUrlItem(site.link('/gone'));
    // A page that answers without an article and a page that answers with an error both count as
    // failed, and the reason is stored with the item. A link that could not be reached gets no
    // such row, as the next test shows.
    expect(await phone.fetcher.fetchNow(login.id, login.url ?? '')).toBe('failed');
    expect(await phone.fetcher.fetchNow(missing.id, missing.url ?? '')).toBe('failed');
    expect(await phone.articles.get(login.id)).toMatchObject({
      state: 'failed',
      failure: 'The page has no readable article',
      articleJson: null,
    });
    expect((await phone.articles.get(missing.id))?.failure).toMatch(/404/);

    const link = await phone.items.createUrlItem(site.link('/heron'));
    await phone.fetcher.fetchNow(link.id, link.url ?? '');
    // The link now leads to a page without an article. The retry reports "failed" to its caller,
    // yet the stored row keeps its state "fetched", a null failure and the old text.
    site.serve('/heron', '<html><body>Moved</body></html>');
    expect(await phone.fetcher.fetchNow(link.id, link.url ?? '')).toBe('failed');
    expect(await phone.articles.get(link.id)).toMatchObject({ state: 'fetched', failure: null });
    expect(articleOf(await phone.articles.get(link.id))?.text).toContain(HERON_SENTENCE);
  });

  it('leaves a link it could not reach as never fetched, to be tried again', async () => {
    // Here the article API itself cannot be reached, while the site that holds the page is up. The
    // fetcher therefore learns nothing about the link and must not record a failure for it.
    const api = new HttpArticleApi(new HttpClient({ endpoint: 'http://127.0.0.1:1', readToken: () => null }));
    const offline = new ArticleFetcher(api, phone.articles);
    const link = await phone.items.createUrlItem(site.link('/heron'));
    expect(await offline.fetchNow(link.id, link.url ?? '')).toBe('unavailable');
    expect(await phone.articles.get(link.id)).toBeNull();
    // With no row stored, the link still counts as never fetched, which is what makes a later
    // fetchMissing pick it up.
    expect(await phone.articles.idsNeverFetched(10)).toEqual([{ id: link.id, url: link.url }]);
  });

  it('fetches every never-fetched link of a large import, a few at a time', async () => {
    const links = [];
    for (let n = 0; n < 7; n++) {
      site.serve(`/import-${n}`, articlePage(`Heron ${n}`, heronParagraphs));
      links.push(await phone.items.createUrlItem(site.link(`/import-${n}`)));
    }
    const http = new HttpClient({ endpoint: server.url, readToken: () => phone.session.token });
    const api = new HttpArticleApi(http);
    let inFlight = 0;
    let most = 0;
    const counting = {
      fetchArticle: async (url: string) => {
        // Counts the starting call before taking the maximum, so two overlapping calls give 2.
        most = Math.max(most, ++inFlight);
        try {
          // The await matters: returning the bare promise would run the finally block at once, and
          // the counter would drop before the request had finished.
          return await api.fetchArticle(url);
        } finally {
          inFlight--;
        }
      },
    };
    const fetcher = new ArticleFetcher(counting, phone.articles);
    await fetcher.fetchMissing();
    // fetchMissing resolves while the work is still going. All seven links already report as being
    // fetched, including those that wait for a free place, and idle then waits for the whole
    // queue.
    expect(links.every((link) => fetcher.isFetching(link.id))).toBe(true);
    await fetcher.idle();
    for (const link of links) expect((await phone.articles.get(link.id))?.state).toBe('fetched');
    expect(await phone.articles.idsNeverFetched(10)).toEqual([]);
    // An exact 2 checks both sides: a higher number would mean the limit is broken, and 1 would
    // mean the links were fetched one after another.
    expect(most).toBe(2);
  });
});

describe('syncing', () => {
  it('brings the article and a highlight with its note to the other device, and the highlight survives a re-fetch', async () => {
    const link = await phone.items.createUrlItem(site.link('/heron'));
    await phone.fetcher.fetchNow(link.id, link.url ?? '');
    const text = articleOf(await phone.articles.get(link.id))?.text ?? '';
    const quote = 'a heron stays only where there are fish to take';
    // Position of the quote in the first version of the text, kept to show further down that the
    // quote has moved.
    const start = text.indexOf(quote);
    const highlight = await phone.items.createHighlight(
      link.id,
      quote,
      anchorAt(text, { start, end: start + quote.length }),
      'Good sign for the river',
    );
    // The order counts: the phone has to push the article and the highlight before the tablet
    // syncs to receive them.
    await phone.sync.sync(phone.masterKey);
    await tablet.sync.sync(tablet.masterKey);

    expect(articleOf(await tablet.articles.get(link.id))).toEqual(
      articleOf(await phone.articles.get(link.id)),
    );
    // The tablet has not fetched the page itself, so this hit shows that a received article
    // becomes searchable too.
    expect((await tablet.items.searchPage('roach')).items.map((item) => item.id)).toEqual([link.id]);
    const [received] = await tablet.items.getChildren(link.id);
    expect(received).toMatchObject({ id: highlight.id, title: quote, body: 'Good sign for the river' });
    // Both words come from the note, in the opposite order. The check allows further hits, as the
    // article may match as well.
    expect((await tablet.items.searchPage('river sign')).items.map((item) => item.id)).toContain(
      highlight.id,
    );

    // The site rewrites the article: a new opening paragraph and the sentence before the quote reworded.
    const revised = [
      'A new paragraph opens the revised article and moves everything below it further down the page.',
      ...heronParagraphs.slice(0, 2),
      (heronParagraphs[2] ?? '').replace(
        'Anglers call the heron a thief',
        'Anglers still call the heron a thief',
      ),
    ];
    site.serve('/heron', articlePage('The patient heron', revised));
    expect(await tablet.fetcher.fetchNow(link.id, link.url ?? '')).toBe('fetched');
    const newText = articleOf(await tablet.articles.get(link.id))?.text ?? '';
    const anchor = anchorFromJson(received?.anchorJson ?? null);
    expect(anchor).not.toBeNull();
    // The offsets recorded on the phone no longer fit the new text, so the quote has to be found
    // again from the anchor and its wording.
    const found = anchor && resolveAnchor(newText, quote, anchor);
    expect(found && newText.slice(found.start, found.end)).toBe(quote);
    // The added opening paragraph pushes the quote down, so a result at the old position or before
    // it would be wrong.
    expect(found?.start).toBeGreaterThan(start);
    // The re-fetch has neither removed the highlight nor added a second one.
    expect(await tablet.items.getChildren(link.id)).toHaveLength(1);

    // The re-fetched copy goes back to the phone in the item's payload.
    await tablet.sync.sync(tablet.masterKey);
    // The tablet has pushed its newer copy just before, so the phone receives it here and replaces
    // the text it fetched first.
    await phone.sync.sync(phone.masterKey);
    expect(articleOf(await phone.articles.get(link.id))?.text).toBe(newText);
  });

  it('applies a payload without an article and keeps the copy on the device', async () => {
    const link = await phone.items.createUrlItem(site.link('/heron'));
    // Brings both devices to the same state, so that the edits below start from a common version.
    await phone.sync.sync(phone.masterKey);
    await tablet.sync.sync(tablet.masterKey);
    await tablet.fetcher.fetchNow(link.id, link.url ?? '');
    // The phone edits the item and pushes a payload that carries no copy, as an older app would.
    await phone.items.setPinned(link.id, true);
    // The phone pushes first, while the tablet's fetch is still an unsent edit. The tablet's sync
    // then meets a conflict, in which it has to take the pin from the server and keep its own
    // article.
    await phone.sync.sync(phone.masterKey);
    await tablet.sync.sync(tablet.masterKey);
    expect((await tablet.items.getById(link.id))?.isPinned).toBe(true);
    // Only the copy differed here, so the server's win leaves no conflict copy behind.
    expect(await tablet.items.getChildren(link.id)).toEqual([]);
    expect(articleOf(await tablet.articles.get(link.id))?.text).toContain(HERON_SENTENCE);
  });
});
