import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { NoArticleError, type Article } from './article.js';
import { UnreadablePageError, type LinkPreview } from './page-meta.js';
import type { FetchedPage } from './safe-fetch.js';

export interface ParseTask {
  id: number;
  kind: 'preview' | 'article';
  page: { url: string; status: number; contentType: string; body: Uint8Array };
}

export type ParseReply =
  | { id: number; ok: true; value: LinkPreview | Article }
  | { id: number; ok: false; unreadable: boolean; message: string };

interface Pending {
  task: ParseTask;
  resolve(value: LinkPreview | Article): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
  timer: NodeJS.Timeout | null;
}

/** The worker next to this module, compiled or not: from sources (in tests) it is loaded through tsx. */
const ownExtension = path.extname(fileURLToPath(import.meta.url));
const workerUrl = new URL(`./parse-worker${ownExtension}`, import.meta.url);
const startWorker = () =>
  ownExtension === '.ts'
    ? new Worker(
        `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(workerUrl.href)}); });`,
        { eval: true },
      )
    : new Worker(workerUrl);

/**
 * HTML parsing for previews and articles in a small pool of worker threads, so that a large page never
 * stalls the requests around it. A parse that runs past its time limit has its worker replaced.
 */
export class PageParser {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    private readonly timeLimitMs = 10_000,
  ) {}

  /** Rejects with UnreadablePageError when the page cannot be described. */
  preview(page: FetchedPage): Promise<LinkPreview> {
    return this.run('preview', page) as Promise<LinkPreview>;
  }

  /** Rejects with NoArticleError when the page holds no readable article. */
  article(page: FetchedPage): Promise<Article> {
    return this.run('article', page) as Promise<Article>;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('The server is shutting down'));
    await Promise.all(this.slots.splice(0).map((slot) => this.retire(slot)));
  }

  private run(kind: ParseTask['kind'], page: FetchedPage): Promise<LinkPreview | Article> {
    if (this.closed) return Promise.reject(new Error('The server is shutting down'));
    const task: ParseTask = {
      id: this.nextId++,
      kind,
      page: { url: page.url.toString(), status: page.status, contentType: page.contentType, body: page.body },
    };
    return new Promise((resolve, reject) => {
      this.queue.push({ task, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((candidate) => candidate.busy === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift() as Pending;
      slot.busy = pending;
      slot.timer = setTimeout(
        () => this.fail(slot, new Error('The page took too long to read')),
        this.timeLimitMs,
      );
      slot.worker.postMessage(pending.task);
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: startWorker(), busy: null, timer: null };
    // An idle reader never keeps the process alive.
    slot.worker.unref();
    slot.worker.on('message', (reply: ParseReply) => {
      const pending = slot.busy;
      if (!pending || pending.task.id !== reply.id) return;
      this.release(slot);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(this.errorOf(pending.task, reply));
      this.dispatch();
    });
    slot.worker.on('error', (error) => this.fail(slot, error));
    slot.worker.on('exit', () => this.fail(slot, new Error('The page reader stopped')));
    this.slots.push(slot);
    return slot;
  }

  private release(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.busy = null;
  }

  /** A refusal the page itself caused comes back as the error the routes show; anything else as a failure. */
  private errorOf(task: ParseTask, reply: Extract<ParseReply, { ok: false }>): Error {
    if (!reply.unreadable) return new Error(reply.message);
    return task.kind === 'article'
      ? new NoArticleError(reply.message)
      : new UnreadablePageError(reply.message);
  }

  /** Ends the slot's task with `error` and replaces its worker, whose state is no longer known. */
  private fail(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    const pending = slot.busy;
    this.release(slot);
    void this.retire(slot);
    pending?.reject(error);
    if (!this.closed) this.dispatch();
  }

  private async retire(slot: Slot): Promise<void> {
    slot.worker.removeAllListeners();
    await slot.worker.terminate();
  }
}
