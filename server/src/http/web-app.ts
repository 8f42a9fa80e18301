import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** Built files whose names carry a content hash: a new build gives them new names, so they never change. */
const HASHED_DIR = 'assets';

/**
 * The built web app at "/", with every other non-API GET answered by index.html for client routing.
 * Each file goes out as its pre-built brotli or gzip copy when the browser takes one. Hashed assets
 * are cached for a year; everything else (index.html, the manifest, the service worker, icons) is
 * revalidated on every use so a new build shows at once. Source maps are never sent.
 * A missing file (a name with an extension, such as a script of an older build) is a 404, never the
 * page: a script answered with HTML fails in a way the app cannot explain.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string, apiPrefix: string): Promise<void> {
  const hashedDir = path.join(webDir, HASHED_DIR) + path.sep;
  await app.register(fastifyStatic, {
    root: webDir,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !pathname.endsWith('.map'),
    setHeaders: (response, file) => {
      response.setHeader(
        'cache-control',
        file.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // Added beside any Vary already set (CORS sets Origin): caches must keep each encoding apart.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${apiPrefix}/`)) return payload;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith(`${apiPrefix}/`) &&
      !/\.[a-z0-9]+$/i.test(pathname);
    if (!isPage) return reply.code(404).send({ message: 'Not found' });
    return reply.sendFile('index.html');
  });
}
