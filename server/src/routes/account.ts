/*
 * Ends sessions, changes the password and deletes the account for a caller who already holds a
 * session. The session check runs before each handler, which then reads the account from the
 * request. The password and deletion routes also pass a shared key check before they write.
 * Database changes that belong together run in one transaction, and stored recordings are removed
 * after the deletion has committed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, requireAccount, type AuthedAccount } from '../auth/authenticate.js';
import { hashAuthKey, verifyAuthKey } from '../auth/passwords.js';
import { endSessions } from '../auth/sessions.js';
import { signInLimitsOf } from '../auth/sign-in-limits.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { MAX_WRAPPED_KEY, sealed } from '../http/schemas.js';
import { endPairing, pairingOf } from '../partner/pairings.js';
import { authKey, kdfParamsSchema, storedKdfParams, type KdfParams } from './auth.js';

/**
 * All four fields are required because the handler overwrites three columns together. An
 * incomplete body is refused before the handler runs, so no hashing is spent on it.
 */
const passwordBody = {
  type: 'object',
  required: ['auth_key', 'new_auth_key', 'kdf_params', 'mk_wrapped_pw'],
  properties: {
    auth_key: authKey,
    new_auth_key: authKey,
    kdf_params: kdfParamsSchema,
    mk_wrapped_pw: sealed(MAX_WRAPPED_KEY),
  },
} as const;

const confirmBody = {
  type: 'object',
  required: ['auth_key'],
  properties: { auth_key: authKey },
} as const;

/**
 * Mirrors passwordBody by hand; the compiler does not compare the two, so change them together.
 */
interface PasswordBody {
  auth_key: string;
  new_auth_key: string;
  kdf_params: KdfParams;
  mk_wrapped_pw: string;
}

/** What a signed-in account can do to its own sessions and to itself. */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  // Runs before the body is parsed, so a caller without a session is turned away early.
  const onRequest = requireAccount(ctx);
  const limits = signInLimitsOf(ctx);

  /** A session alone does not change the password or delete the account: the current key must come along. */
  const confirmKey = async (request: FastifyRequest, key: string): Promise<AuthedAccount> => {
    const account = accountOf(request);
    // The comparison runs inside the sign-in limiter, keyed with the request and the account's
    // e-mail, so guessing the key through these routes is limited as well.
    const confirmed = await limits.signIn(request, account.emailNorm, async () => {
      const row = await db
        .selectFrom('accounts')
        .select('auth_hash')
        .where('id', '=', account.id)
        .executeTakeFirst();
      // A missing row is treated like a wrong key: both give null, which becomes the 403 below.
      return row && (await verifyAuthKey(key, row.auth_hash)) ? account : null;
    });
    if (!confirmed) throw new ApiError(403, 'The password is not correct');
    return confirmed;
  };

  app.post('/auth/logout', { onRequest }, async (request) => {
    const account = accountOf(request);
    await endSessions(db, account.id, { only: account.sessionHash });
    return { data: { signed_out: true } };
  });

  app.post('/auth/logout-others', { onRequest }, async (request) => {
    const account = accountOf(request);
    await endSessions(db, account.id, { except: account.sessionHash });
    return { data: { signed_out: true } };
  });

  // The app derived the new key and re-sealed the master key itself; the server swaps all three at once.
  app.post<{ Body: PasswordBody }>(
    '/auth/password',
    { onRequest, schema: { body: passwordBody } },
    async (request) => {
      const account = await confirmKey(request, request.body.auth_key);
      // Hashing is slow on purpose, so it comes after the key check and before the transaction
      // opens, which keeps the transaction short.
      const authHash = await hashAuthKey(request.body.new_auth_key, config.passwordHashCost);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('accounts')
          .set({
            auth_hash: authHash,
            kdf_params: storedKdfParams(request.body.kdf_params),
            mk_wrapped_pw: request.body.mk_wrapped_pw,
          })
          .where('id', '=', account.id)
          .execute();
        // Uses trx rather than db, so the new key and the end of the other sessions commit or roll
        // back together.
        await endSessions(trx, account.id, { except: account.sessionHash });
      });
      return { data: { changed: true } };
    },
  );

  app.delete<{ Body: { auth_key: string } }>(
    '/account',
    { onRequest, schema: { body: confirmBody } },
    async (request) => {
      const account = await confirmKey(request, request.body.auth_key);
      const pairing = await pairingOf(db, account);
      // The table list below names no pairing or shared item table, so those rows depend on this
      // step.
      if (pairing) await endPairing(db, pairing.id);
      await db.transaction().execute(async (trx) => {
        // Each table listed here has an account_id column. A new table with rows per account has
        // to be added, or its rows outlive the account.
        for (const table of [
          'reminders',
          'items',
          'media',
          'media_blobs',
          'keypairs',
          'devices',
          'sessions',
          'events',
        ] as const) {
          await trx.deleteFrom(table).where('account_id', '=', account.id).execute();
        }
        // Goes last, after the rows that point at it through account_id.
        await trx.deleteFrom('accounts').where('id', '=', account.id).execute();
      });
      // Reached only once the transaction has committed: if that throws, the recordings stay along
      // with the account they belong to.
      await ctx.media.removeAccount(account.id);
      return { data: { deleted: true } };
    },
  );
}
