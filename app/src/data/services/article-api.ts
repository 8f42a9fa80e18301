import { HttpError, type HttpClient } from '../../core/http';
import { articleFromJson, type SavedArticle } from '../../domain/saved-article';

/** The server's answer about a link: the article, or why the page gave none (in words for the user). */
export type ArticleAnswer = { readonly article: SavedArticle } | { readonly failure: string };

/** A fetch that did not reach an answer (no connection, the server busy or down): worth trying again later. */
export class ArticleUnavailableError extends Error {
  override readonly name = 'ArticleUnavailableError';
}

export interface ArticleApi {
  fetchArticle(url: string): Promise<ArticleAnswer>;
}

const NO_ARTICLE = 'The page has no readable article';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Statuses that say nothing about the page itself: the same request may succeed later. */
const transient = (status: number) => status === 0 || status === 408 || status === 429 || status >= 500;

export class HttpArticleApi implements ArticleApi {
  constructor(private readonly http: HttpClient) {}

  async fetchArticle(url: string): Promise<ArticleAnswer> {
    let body: unknown;
    try {
      body = (await this.http.post('/article', { url })).data;
    } catch (error) {
      if (error instanceof HttpError && !transient(error.status)) {
        return { failure: `The server could not fetch the page (${error.status})` };
      }
      throw new ArticleUnavailableError(error instanceof Error ? error.message : String(error));
    }
    if (!isObject(body)) throw new ArticleUnavailableError('The server sent no answer');
    if (body['success'] !== true) {
      const message = body['message'];
      return { failure: typeof message === 'string' && message.trim() !== '' ? message : NO_ARTICLE };
    }
    const article = articleFromJson(body['data']);
    return article ? { article } : { failure: NO_ARTICLE };
  }
}
