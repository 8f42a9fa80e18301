import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import { resolveConfig, type ServerConfig } from './config.js';
import type { AppContext } from './context.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { installErrorHandling } from './http/errors.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { refuseUnstorableText } from './http/storable-text.js';
import { serveWebApp } from './http/web-app.js';
import { DatabaseCounters, MemoryCounters } from './limits/counters.js';
import { DatabaseMediaStore, FileMediaStore, type MediaStore } from './media/media-store.js';
import { PageParser } from './preview/page-parser.js';
import { ChangeNotifier, type PushSender } from './push/change-notifier.js';
import { FcmPushSender, readServiceAccount } from './push/fcm-sender.js';
import { accountRoutes } from './routes/account.js';
import { aiRoutes } from './routes/ai.js';
import { authRoutes } from './routes/auth.js';
import { deviceRoutes } from './routes/devices.js';
import { eventRoutes } from './routes/events.js';
import { mediaRoutes } from './routes/media.js';
import { partnerRoutes } from './routes/partner.js';
import { previewRoutes } from './routes/preview.js';
import { articleRoutes } from './routes/article.js';
import { sharedRoutes } from './routes/shared.js';
import { syncRoutes } from './routes/sync.js';

export type { ServerConfig } from './config.js';
export type { PushSender, PushOutcome } from './push/change-notifier.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once every push message started so far has been delivered or has failed. */
    pushesSettled(): Promise<void>;
  }
}

/** Parts a caller may replace; by default they come from the configuration. */
export interface ServerDeps {
  /** null sends no push messages even when a service-account file is configured. */
  pushSender?: PushSender | null;
  mediaStore?: MediaStore;
}

export const API_PREFIX = '/api/v1';

/**
 * Builds a ready (migrated, routes registered) but not yet listening server. Missing settings take
 * their defaults; `await server.listen({ host, port })` starts it and `await server.close()` ends it.
 */
export async function buildServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<FastifyInstance> {
  const config = resolveConfig(overrides);
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    trustProxy: config.trustProxy,
  });
  installErrorHandling(app);
  installSecurityHeaders(app);
  closeConnectionsWhenClosing(app);
  refuseUnstorableText(app);
  acceptEmptyJsonBodies(app);

  const db = openDatabase(config);
  try {
    await migrateToLatest(db, { postgres: config.databaseUrl !== '' });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const pushSender =
    deps.pushSender !== undefined
      ? deps.pushSender
      : config.fcmServiceAccountFile
        ? new FcmPushSender(await readServiceAccount(config.fcmServiceAccountFile))
        : null;
  const ctx: AppContext = {
    db,
    config,
    notifier: new ChangeNotifier(db, pushSender, app.log),
    media:
      deps.mediaStore ??
      (config.mediaStore === 'database'
        ? new DatabaseMediaStore(db)
        : new FileMediaStore(path.join(config.dataDir, 'media'))),
    counters: config.databaseUrl ? new DatabaseCounters(db) : new MemoryCounters(),
    parser: new PageParser(),
  };
  app.decorate('pushesSettled', () => ctx.notifier.idle());
  app.addHook('onClose', async () => {
    await ctx.notifier.idle();
    await ctx.parser.close();
    await db.destroy();
  });

  await app.register(fastifyCors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    exposedHeaders: ['X-Dek-Wrapped'],
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.mediaMaxBytes, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });

  await app.register(
    async (api) => {
      // JSON answers (sync pages, previews, articles) compressed on the fly; a light brotli level keeps it cheap.
      await api.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      });
      // Liveness: the process answers. Readiness: it can also reach its database.
      api.get('/health', async () => ({ data: { ok: true } }));
      api.get('/ready', async (_request, reply) => {
        try {
          await sql`select 1`.execute(db);
          return { data: { ready: true } };
        } catch {
          return reply.code(503).send({ message: 'The database does not answer' });
        }
      });
      for (const routes of [
        authRoutes,
        accountRoutes,
        syncRoutes,
        mediaRoutes,
        partnerRoutes,
        sharedRoutes,
        previewRoutes,
        articleRoutes,
        aiRoutes,
        deviceRoutes,
        eventRoutes,
      ]) {
        await routes(api, ctx);
      }
    },
    { prefix: API_PREFIX },
  );

  if (config.webDir && existsSync(path.join(config.webDir, 'index.html'))) {
    await serveWebApp(app, config.webDir, API_PREFIX);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
  }
  return app;
}

/**
 * While the server shuts down, requests still in flight are answered, and their connections closed after
 * the answer: a kept-alive connection would otherwise hold the shutdown open for as long as the client keeps it.
 */
function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}

/** Bodiless POSTs (accept, decline) may still arrive labelled as JSON. */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body.length === 0) return done(null, undefined);
    return parseJson(request, body.toString(), done);
  });
}
