import type { FastifyInstance } from 'fastify';
import { accountOf, requireAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { conflict } from '../http/errors.js';

const deviceBody = {
  type: 'object',
  required: ['platform', 'fcm_token'],
  properties: {
    platform: { enum: ['android', 'ios', 'web'] },
    fcm_token: { type: 'string', minLength: 1, maxLength: 4096 },
  },
} as const;

/** Push registration: a token belongs to the account (and session) that registered it. */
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
      // A token registered by a session that still lives belongs to that account: another account
      // cannot take it over (and so receive its wake-ups) by knowing it. Once the session that registered
      // it has ended, the phone has signed out and whoever signs in next may have it.
      const stored = await db
        .insertInto('devices')
        .values({ fcm_token: request.body.fcm_token, ...row })
        .onConflict((oc) =>
          oc
            .column('fcm_token')
            .doUpdateSet(row)
            .where((eb) =>
              eb.or([
                eb('devices.account_id', '=', account.id),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('sessions')
                      .select('sessions.token_hash')
                      .whereRef('sessions.token_hash', '=', 'devices.session_hash'),
                  ),
                ),
              ]),
            ),
        )
        .executeTakeFirst();
      if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) {
        throw conflict('This device is registered to another account');
      }
      return { data: { registered: true } };
    },
  );
}
