import type { FastifyInstance } from 'fastify';
import { accountOf, requireAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';

const deviceBody = {
  type: 'object',
  required: ['platform', 'fcm_token'],
  properties: {
    platform: { enum: ['android', 'ios', 'web'] },
    fcm_token: { type: 'string', minLength: 1, maxLength: 4096 },
  },
} as const;

/** Push registration: a token belongs to the account (and session) that registered it last. */
export async function deviceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  app.post<{ Body: { platform: string; fcm_token: string } }>(
    '/devices',
    { onRequest: requireAccount(ctx), schema: { body: deviceBody } },
    async (request) => {
      const account = accountOf(request);
      const row = {
        account_id: account.id,
        platform: request.body.platform,
        session_hash: account.sessionHash,
        updated_at: new Date().toISOString(),
      };
      await db
        .insertInto('devices')
        .values({ fcm_token: request.body.fcm_token, ...row })
        .onConflict((oc) => oc.column('fcm_token').doUpdateSet(row))
        .execute();
      return { data: { registered: true } };
    },
  );
}
