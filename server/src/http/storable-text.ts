import type { FastifyInstance } from 'fastify';
import { invalid } from './errors.js';

/**
 * NUL, which PostgreSQL cannot store in text, and UTF-16 halves without their other half (read by
 * code point, a whole pair never matches).
 */
// eslint-disable-next-line no-control-regex -- NUL is one of the characters looked for
const UNSTORABLE = /[\u0000\ud800-\udfff]/u;

/**
 * Where the first string (value or key) that no backend stores unchanged sits, or null. Walks
 * without recursion, so a deeply nested body cannot overflow the stack.
 */
export function findUnstorableText(root: unknown, rootName: string): string | null {
  const pending: [unknown, string][] = [[root, rootName]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, where] = next;
    if (typeof value === 'string') {
      if (UNSTORABLE.test(value)) return where;
    } else if (value !== null && typeof value === 'object') {
      for (const [key, child] of Object.entries(value)) {
        if (UNSTORABLE.test(key)) return where;
        pending.push([child, `${where}/${key}`]);
      }
    }
  }
  return null;
}

/**
 * Refuses, on every route, text that one backend would reject and the other store altered: the
 * same 422 on SQLite and PostgreSQL instead of a 500 on one of them.
 */
export function refuseUnstorableText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const where =
      findUnstorableText(request.params, 'params') ??
      findUnstorableText(request.query, 'querystring') ??
      findUnstorableText(request.body, 'body');
    if (where) throw invalid(`Invalid request: ${where} holds a character that cannot be stored`);
  });
}
