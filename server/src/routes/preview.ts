import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fetchLink } from '../preview/fetch-link.js';
import { previewOf, UnreadablePageError } from '../preview/page-meta.js';
import { FetchRefusedError } from '../preview/safe-fetch.js';

export const linkBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/** A link preview fetched by the server; failures answer "success": false rather than an error status. */
export async function previewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  app.post<{ Body: { url: string } }>('/preview', { schema: { body: linkBody } }, async (request) => {
    try {
      const page = await fetchLink(request.body.url, config);
      if (page.status < 200 || page.status >= 300) {
        return { success: false, data: null, message: `The site answered ${page.status}` };
      }
      return { success: true, data: previewOf(page) };
    } catch (error) {
      if (error instanceof FetchRefusedError || error instanceof UnreadablePageError)
        return { success: false, data: null, message: error.message };
      throw error;
    }
  });
}
