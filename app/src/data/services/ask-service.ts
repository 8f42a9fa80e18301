import type { HttpClient } from '../../core/http';
import { envelopeData, HttpError } from '../../core/http';
import { LinkPreview } from '../../domain/link-preview';
import type { Item } from '../db/records';
import { articleOf, type ArticleRepository, type ItemRepository } from '../repositories';

export interface AskContextEntry {
  title: string | null;
  text: string;
}

export interface AskResult {
  answer: string;
  sources: Item[];
}

export interface AskApi {
  ask(question: string, context: readonly AskContextEntry[]): Promise<string>;
}

export class HttpAskApi implements AskApi {
  constructor(private readonly http: HttpClient) {}

  async ask(question: string, context: readonly AskContextEntry[]): Promise<string> {
    const body = { question, context: context.map(({ title, text }) => ({ title, text })) };
    const data = envelopeData((await this.http.post('/ai/ask', body)).data);
    const answer =
      typeof data === 'object' && data !== null ? (data as { answer?: unknown }).answer : undefined;
    // Anything but a string is not an answer and must never be shown as one.
    if (typeof answer !== 'string') throw new HttpError(0, 'The server sent no answer');
    return answer;
  }
}

const STOP_WORDS = new Set(
  (
    'what when where which who how why did does do the a an my me i is are was were about for to of in on ' +
    'and or have has save saved that this it with'
  ).split(' '),
);
const MAX_SOURCES = 8;
/** Only the top results of each word are weighed: a common word in a large library must not read thousands. */
const HITS_PER_KEYWORD = 64;
const EXCERPT_LIMIT = 1500;

/** The question's words worth searching for, in first-seen order. */
export function keywordsOf(question: string): string[] {
  const pieces = question.toLowerCase().split(/[^a-z0-9]+/);
  return [...new Set(pieces.filter((piece) => piece.length >= 3 && !STOP_WORDS.has(piece)))];
}

/** Body, transcript, preview description, the kept article's text and link, each kept only when not blank. */
export function excerptOf(item: Item, articleText: string | null = null): string | null {
  const parts = [
    item.body,
    item.transcript,
    LinkPreview.tryParse(item.previewJson)?.description,
    articleText,
    item.url,
  ];
  const kept = parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  if (kept.length === 0) return null;
  const text = kept.join('\n');
  return text.length > EXCERPT_LIMIT ? `${text.slice(0, EXCERPT_LIMIT)}…` : text;
}

/** Answers a question from the user's own saves: picks sources on the device, sends only their excerpts. */
export class AskService {
  constructor(
    private readonly items: ItemRepository,
    private readonly api: AskApi,
    private readonly articles: ArticleRepository,
  ) {}

  async ask(question: string): Promise<AskResult> {
    const sources = await this.selectSources(question);
    const context: AskContextEntry[] = [];
    for (const item of sources) {
      const article = item.type === 'url' ? articleOf(await this.articles.get(item.id)) : null;
      const text = excerptOf(item, article?.text ?? null);
      if (text !== null) context.push({ title: item.title, text });
    }
    const answer = await this.api.ask(question, context);
    return { answer, sources };
  }

  async selectSources(question: string): Promise<Item[]> {
    const tally = new Map<string, { item: Item; score: number }>();
    for (const keyword of keywordsOf(question)) {
      const { items } = await this.items.searchPage(keyword, { limit: HITS_PER_KEYWORD });
      for (const item of items) {
        const entry = tally.get(item.id);
        tally.set(item.id, { item, score: (entry?.score ?? 0) + 1 });
      }
    }
    if (tally.size === 0) return this.items.getActiveItems(MAX_SOURCES);
    // Array sort is stable, so equal scores keep the order in which items were first met.
    return [...tally.values()]
      .sort((a, b) => b.score - a.score)
      .slice(0, MAX_SOURCES)
      .map((entry) => entry.item);
  }
}
