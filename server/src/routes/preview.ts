import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { previewOf } from '../preview/page-meta.js';
import { FetchRefusedError, parseWebUrl, safeFetch } from '../preview/safe-fetch.js';

const previewBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/** Links are stored as typed, so one without a scheme is read as https. */
const withScheme = (text: string) => (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);

/** A link preview fetched by the server; failures answer "success": false rather than an error status. */
export async function previewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  app.post<{ Body: { url: string } }>('/preview', { schema: { body: previewBody } }, async (request) => {
    try {
      const url = parseWebUrl(withScheme(request.body.url.trim()));
      const page = await safeFetch(url, {
        timeoutMs: config.previewTimeoutMs,
        maxBytes: config.previewMaxBytes,
        maxRedirects: config.previewMaxRedirects,
        allowHosts: config.previewAllowHosts,
      });
      if (page.status < 200 || page.status >= 300) {
        return { success: false, data: null, message: `The site answered ${page.status}` };
      }
      return { success: true, data: previewOf(page) };
    } catch (error) {
      if (error instanceof FetchRefusedError) return { success: false, data: null, message: error.message };
      throw error;
    }
  });
}
