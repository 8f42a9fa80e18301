/*
 * Turns each task message into one reply with the same id, reporting failures as data so that a
 * page that cannot be parsed does not end the worker.
 */
import { parentPort } from 'node:worker_threads';
import { articleOf } from './article.js';
import { previewOf, UnreadablePageError } from './page-meta.js';
import type { ParseReply, ParseTask } from './page-parser.js';

/** Parses fetched pages off the server's main thread, one task at a time. */
parentPort?.on('message', (task: ParseTask) => {
  // Structured cloning delivers the body as a plain Uint8Array, but decodeHtml relies on Buffer's
  // toString('latin1').
  const page = { ...task.page, url: new URL(task.page.url), body: Buffer.from(task.page.body) };
  let reply: ParseReply;
  try {
    reply = { id: task.id, ok: true, value: task.kind === 'article' ? articleOf(page) : previewOf(page) };
  } catch (error) {
    reply = {
      id: task.id,
      ok: false,
      unreadable: error instanceof UnreadablePageError,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort?.postMessage(reply);
});
