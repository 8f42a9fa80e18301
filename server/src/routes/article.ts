import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { NoArticleError } from '../preview/article.js';
import { fetchLink } from '../preview/fetch-link.js';
import { FetchRefusedError } from '../preview/safe-fetch.js';
import { pageFetchOptions } from './preview.js';

/**
 * The readable article behind a saved link, for reading offline. Nothing is kept on the server; failures answer
 * "success": false with a reason the app can show on the item.
 */
export async function articleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  app.post<{ Body: { url: string } }>('/article', pageFetchOptions(ctx), async (request) => {
    try {
      // One byte over the limit tells a cut page from one that fits exactly.
      const page = await fetchLink(request.body.url, config, config.articleMaxBytes + 1);
      if (page.status < 200 || page.status >= 300) {
        return { success: false, data: null, message: `The site answered ${page.status}` };
      }
      if (page.body.length > config.articleMaxBytes) {
        return { success: false, data: null, message: 'The page is too large to keep for reading' };
      }
      return { success: true, data: await ctx.parser.article(page) };
    } catch (error) {
      if (error instanceof FetchRefusedError || error instanceof NoArticleError) {
        return { success: false, data: null, message: error.message };
      }
      throw error;
    }
  });
}
