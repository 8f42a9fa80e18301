/*
 * Runs PageParser with real worker threads and holds its results against direct calls to previewOf
 * and articleOf. One pool is shared by the first two tests and closed at the end, while the
 * time-limit test starts its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { articleOf, NoArticleError } from './article.js';
import { previewOf } from './page-meta.js';
import { PageParser } from './page-parser.js';
import type { FetchedPage } from './safe-fetch.js';

const page = (html: string): FetchedPage => ({
  url: new URL('https://coast.example/tides'),
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: Buffer.from(html),
});

/**
 * Nineteen words, so the twenty repeats below give 380, well over the 60 that articleOf requires.
 */
const sentence =
  'The tide turns twice a day and the harbour master posts the times on a slate by the slipway. ';
const ARTICLE = page(
  `<html><head><title>Tides</title><meta property="og:image" content="https://cdn.example/t.jpg"></head>` +
    `<body><article><h1>Tides</h1><p>${sentence.repeat(12)}</p><p>${sentence.repeat(8)}</p></article></body></html>`,
);

describe('page parser in worker threads', () => {
  // Each task's timer starts when it is handed to a worker, so the limit must also cover the start
  // of a fresh worker.
  const parser = new PageParser(2, 20_000);
  afterAll(() => parser.close());

  it('gives what parsing on the main thread gives, for many pages at once', async () => {
    // Eight tasks for two workers: six have to wait in the queue.
    const [preview, article, ...more] = await Promise.all([
      parser.preview(ARTICLE),
      parser.article(ARTICLE),
      ...Array.from({ length: 6 }, (_, index) => parser.preview(page(`<title>Page ${index}</title>`))),
    ]);
    expect(preview).toEqual(previewOf(ARTICLE));
    expect(article).toEqual(articleOf(ARTICLE));
    expect(more.map((entry) => entry.title)).toEqual([0, 1, 2, 3, 4, 5].map((index) => `Page ${index}`));
  });

  it('passes "no article" on as such, and keeps working after it', async () => {
    // An error's class is not carried across threads by the reply, so this checks that the pool
    // rebuilds it from the unreadable flag.
    await expect(parser.article(page('<title>Short</title><p>Hi.</p>'))).rejects.toBeInstanceOf(
      NoArticleError,
    );
    expect((await parser.preview(ARTICLE)).title).toBe('Tides');
  });

  it('gives up on a parse that runs past its time limit', async () => {
    // One millisecond runs out while the new worker is still loading, so the timer settles the
    // promise first.
    const hurried = new PageParser(1, 1);
    try {
      await expect(hurried.article(ARTICLE)).rejects.toThrow('The page took too long to read');
    } finally {
      await hurried.close();
    }
  });
});
