import type { ArticleRepository } from '../repositories';
import { ArticleUnavailableError, type ArticleApi } from './article-api';

/** What one fetch came to: kept, refused by the page (the reason is stored), or not reached (nothing stored). */
export type FetchOutcome = 'fetched' | 'failed' | 'unavailable';

/** Links fetched at once, so an import of hundreds never floods the server or the device. */
const CONCURRENCY = 2;
/** Links one sweep picks up; the next sweep takes the rest. */
const SWEEP_SIZE = 200;

interface Job {
  readonly itemId: string;
  readonly url: string;
}

/**
 * Keeps readable copies of saved links: one link right after it is saved, the rest of the never-fetched ones a
 * few at a time. Listeners hear when an item starts or stops fetching.
 */
export class ArticleFetcher {
  readonly #queue: Job[] = [];
  readonly #busy = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #running = 0;

  constructor(
    private readonly api: ArticleApi,
    private readonly articles: ArticleRepository,
    /** Hears a queued fetch that failed to store (say, the item went meanwhile); the app logs it. */
    private readonly onQueuedFailure: (error: unknown) => void = () => undefined,
  ) {}

  isFetching(itemId: string): boolean {
    return this.#busy.has(itemId) || this.#queue.some((job) => job.itemId === itemId);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Fetches now, ahead of the queue ("Fetch article again"), and stores what came back. */
  async fetchNow(itemId: string, url: string): Promise<FetchOutcome> {
    this.#dequeue(itemId);
    return this.#run({ itemId, url });
  }

  /** Queues the link behind the others; a link already waiting or fetching is not queued twice. */
  enqueue(itemId: string, url: string): void {
    if (this.isFetching(itemId)) return;
    this.#queue.push({ itemId, url });
    this.#changed();
    this.#pump();
  }

  /** Queues every link of this user that was never fetched (saved offline, imported, synced without a copy). */
  async fetchMissing(): Promise<void> {
    for (const { id, url } of await this.articles.idsNeverFetched(SWEEP_SIZE)) this.enqueue(id, url);
  }

  /** Resolves once nothing is queued or fetching. */
  async idle(): Promise<void> {
    while (this.#running > 0 || this.#queue.length > 0) {
      await new Promise<void>((resolve) => {
        const stop = this.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
  }

  async #run(job: Job): Promise<FetchOutcome> {
    this.#busy.add(job.itemId);
    this.#changed();
    try {
      const answer = await this.api.fetchArticle(job.url);
      if ('article' in answer) {
        await this.articles.storeFetched(job.itemId, answer.article);
        return 'fetched';
      }
      await this.articles.storeFailed(job.itemId, answer.failure);
      return 'failed';
    } catch (error) {
      if (error instanceof ArticleUnavailableError) return 'unavailable';
      throw error;
    } finally {
      this.#busy.delete(job.itemId);
      this.#changed();
    }
  }

  #pump(): void {
    while (this.#running < CONCURRENCY && this.#queue.length > 0) {
      const job = this.#queue.shift() as Job;
      this.#running++;
      // A job that fails is dropped; the next sweep finds the rest.
      void this.#run(job)
        .catch(this.onQueuedFailure)
        .finally(() => {
          this.#running--;
          this.#pump();
          this.#changed();
        });
    }
  }

  #dequeue(itemId: string): void {
    const at = this.#queue.findIndex((job) => job.itemId === itemId);
    if (at !== -1) this.#queue.splice(at, 1);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
