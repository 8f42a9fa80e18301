/*
 * Serves link previews: fetches the page named in the body and lets the parser turn it into
 * preview data. The account is identified in onRequest and the quota charged in preHandler;
 * Fastify validates the body between the two, so a request without a url costs nothing.
 */
import type { FastifyInstance } from 'fastify';
import { identifyAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { chargeQuota } from '../limits/quota.js';
import { fetchLink } from '../preview/fetch-link.js';
import { UnreadablePageError } from '../preview/page-meta.js';
import { FetchRefusedError } from '../preview/safe-fetch.js';

export const linkBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/** A link preview fetched by the server; failures answer "success": false rather than an error status. */
export async function previewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  app.post<{ Body: { url: string } }>('/preview', pageFetchOptions(ctx), async (request) => {
    try {
      const page = await fetchLink(request.body.url, config);
      if (page.status < 200 || page.status >= 300) {
        return { success: false, data: null, message: `The site answered ${page.status}` };
      }
      // The await matters: without it a rejected parse would leave this try block and skip the
      // catch below.
      return { success: true, data: await ctx.parser.preview(page) };
    } catch (error) {
      // Only these two errors become a message for the user; anything else is rethrown as a server
      // error.
      if (error instanceof FetchRefusedError || error instanceof UnreadablePageError)
        return { success: false, data: null, message: error.message };
      throw error;
    }
  });
}

/** Open to everyone, but counted per account or address on the page-fetch quota. */
export const pageFetchOptions = (ctx: AppContext) => ({
  schema: { body: linkBody },
  onRequest: identifyAccount(ctx),
  preHandler: chargeQuota(ctx, 'preview'),
});
