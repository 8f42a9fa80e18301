/*
 * Follows a question from its keywords to the sources picked, the excerpts sent and the answer
 * returned. The repositories share one database, and the requests go through the real HTTP client
 * to a local recording server, so the tests can read the exact body sent. The two pure helpers,
 * keywordsOf and excerptOf, are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../db/node-database';
import { ArticleRepository, ItemRepository } from '../repositories';
import { HttpClient } from '../../core/http';
import { RecordingServer } from '../../test-support/recording-server';
import { AskService, HttpAskApi, excerptOf, keywordsOf } from './ask-service';
import type { Item } from '../db/records';

let server: RecordingServer;
let items: ItemRepository;
let articles: ArticleRepository;
let ask: AskService;
let tick = 0;

beforeEach(async () => {
  server = await RecordingServer.start(() => ({ body: { data: { answer: 'Forty-two.' } } }));
  tick = 0;
  const db = openNodeDatabase();
  // Each reading of the clock is one second later than the last, so items made in quick succession
  // still have a definite newest-first order.
  items = new ItemRepository(db, () => new Date(Date.UTC(2026, 5, 1) + tick++ * 1000));
  articles = new ArticleRepository(db);
  ask = new AskService(
    items,
    new HttpAskApi(new HttpClient({ endpoint: server.url, readToken: () => null })),
    articles,
  );
});
afterEach(() => server.close());

describe('keywordsOf', () => {
  // The first question holds only stop words and a one-letter word. In the last, every character
  // outside a-z and 0-9 splits, so 'café-bar' gives 'caf' and 'bar', while the pieces of "l'été"
  // are too short to keep.
  it.each([
    ['What did I save?', []],
    ['Pasta PASTA pasta recipes', ['pasta', 'recipes']],
    ["go to l'été café-bar", ['caf', 'bar']],
  ])('%s → %j', (question, expected) => {
    expect(keywordsOf(question)).toEqual(expected);
  });
});

describe('AskService', () => {
  it('falls back to the 8 newest top-level active items when no keyword is found', async () => {
    const made: Item[] = [];
    for (let i = 0; i < 10; i++) made.push(await items.createNote(`note ${i}`));
    // Of notes 0 to 9 the newest is archived and the child is not top-level, which leaves nine
    // candidates; the limit of 8 then cuts off 'note 0'.
    await items.setArchived(made[9]!.id, true);
    await items.createNote('child', made[0]!.id);
    const sources = await ask.selectSources('what did i save');
    expect(sources.map((s) => s.body)).toEqual([
      'note 8',
      'note 7',
      'note 6',
      'note 5',
      'note 4',
      'note 3',
      'note 2',
      'note 1',
    ]);
  });

  it('ranks an item found by two keywords above newer items found by one', async () => {
    // Made first, so recency alone would put it last; it wins with a score of 2 against 1 for each
    // of the others.
    const both = await items.createNote('garlic and basil');
    await items.createNote('garlic only');
    await items.createNote('basil only');
    const sources = await ask.selectSources('garlic basil');
    expect(sources[0]!.id).toBe(both.id);
    expect(sources).toHaveLength(3);
  });

  it('sends question and excerpts in order, keeping sources without an excerpt, and clips long text', async () => {
    // One character over the limit of 1500, the shortest text that gets clipped.
    const long = await items.createNote('x'.repeat(1501));
    await items.setTranscript(long.id, null as unknown as string);
    // Has no text to send, so it is left out of the context but still returned as a source.
    const voice = await items.createVoiceNote('voice/a.m4a', 1000);
    // 'anything' counts as a keyword but matches no item, so the sources come from the
    // newest-first fallback.
    const result = await ask.ask('anything');
    expect(result.answer).toBe('Forty-two.');
    expect(result.sources.map((s) => s.id)).toEqual([voice.id, long.id]);
    const body = server.requests[0]!.json as { question: string; context: { title: null; text: string }[] };
    expect(Object.keys(body)).toEqual(['question', 'context']);
    expect(body.context).toEqual([{ title: null, text: `${'x'.repeat(1500)}…` }]);
  });

  it('finds a link by a word of its kept article and sends the article text with it', async () => {
    const link = await items.createUrlItem('https://river.example/heron');
    await articles.storeFetched(link.id, {
      title: 'The patient heron',
      byline: null,
      publishedTime: null,
      siteName: null,
      image: null,
      readingMinutes: 1,
      html: '<p>Anglers call the heron a thief.</p>',
      text: 'Anglers call the heron a thief.',
      url: 'https://river.example/heron',
    });
    // 'anglers' occurs only in the article text, not in the link's address, so the match has to
    // come from the stored article.
    const result = await ask.ask('What do anglers say?');
    expect(result.sources.map((s) => s.id)).toEqual([link.id]);
    const body = server.requests[0]!.json as { context: { text: string }[] };
    expect(body.context).toEqual([
      { title: null, text: 'Anglers call the heron a thief.\nhttps://river.example/heron' },
    ]);
  });

  it('treats a response without a string answer as an error', async () => {
    // A null answer must reject instead of reaching the user as text.
    server.respondWith(() => ({ body: { data: { answer: null } } }));
    await expect(ask.ask('anything')).rejects.toThrow('no answer');
  });
});

describe('excerptOf', () => {
  it('joins body, transcript, preview description and url, skipping blanks, and keeps 1500 whole', () => {
    // Holds just the four fields that excerptOf reads, hence the cast.
    const base = { body: null, transcript: null, previewJson: null, url: null } as unknown as Item;
    // excerptOf tests for blanks but does not trim what it keeps, so ' d ' becomes 'd' already
    // when the preview is parsed.
    expect(
      excerptOf({ ...base, body: 'b', transcript: ' ', previewJson: '{"description":" d "}', url: 'u' }),
    ).toBe('b\nd\nu');
    // Exactly at the limit, so no ellipsis is added.
    expect(excerptOf({ ...base, body: 'y'.repeat(1500) })).toBe('y'.repeat(1500));
    expect(excerptOf(base)).toBeNull();
  });
});
