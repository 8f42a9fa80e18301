/*
 * Serves the routes for reading an address's key-derivation parameters, registering and signing
 * in. Each looks the account up by its normalised address; the address as typed is trimmed and
 * only stored. Registration and sign-in both pass through the shared limits and end by opening a
 * session. Sign-in also hands back the wrapped keys and parameters that registration wrote.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { normalizeEmail } from '../auth/authenticate.js';
import { hashAuthKey, verifyAuthKey } from '../auth/passwords.js';
import { openSession } from '../auth/sessions.js';
import { signInLimitsOf } from '../auth/sign-in-limits.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/errors.js';
import { ApiError, invalid } from '../http/errors.js';
import { base64, email, MAX_WRAPPED_KEY, sealed } from '../http/schemas.js';

/**
 * The algorithm may be left out because the schema does not require it; storedKdfParams fills it
 * in before anything is written.
 */
export interface KdfParams {
  version: number;
  algorithm?: string;
  memory_kib: number;
  iterations: number;
  parallelism: number;
}

/** What the app registers every account with; also the answer for an address without an account. */
const DEFAULT_KDF_PARAMS = {
  version: 1,
  algorithm: 'argon2id',
  memory_kib: 19456,
  iterations: 2,
  parallelism: 1,
};

/**
 * An omitted algorithm passes, but any value other than argon2id is refused. The memory ceiling is
 * counted in KiB, so 4 * 1024 * 1024 means 4 GiB.
 */
export const kdfParamsSchema = {
  type: 'object',
  required: ['version', 'memory_kib', 'iterations', 'parallelism'],
  properties: {
    version: { type: 'integer', minimum: 1, maximum: 1000 },
    algorithm: { const: 'argon2id' },
    memory_kib: { type: 'integer', minimum: 8, maximum: 4 * 1024 * 1024 },
    iterations: { type: 'integer', minimum: 1, maximum: 1000 },
    parallelism: { type: 'integer', minimum: 1, maximum: 255 },
  },
} as const;

/** The authentication key: base64 of 32 bytes. */
export const authKey = { ...base64(44), minLength: 44, pattern: '^[A-Za-z0-9+/]{43}=$' } as const;

const emailBody = {
  type: 'object',
  required: ['email'],
  properties: { email },
} as const;

const registerBody = {
  type: 'object',
  required: ['email', 'auth_key', 'kdf_params', 'mk_wrapped_pw'],
  properties: {
    email,
    auth_key: authKey,
    kdf_params: kdfParamsSchema,
    mk_wrapped_pw: sealed(MAX_WRAPPED_KEY),
    mk_wrapped_rc: { anyOf: [sealed(MAX_WRAPPED_KEY), { type: 'null' }] },
  },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'auth_key'],
  properties: { email, auth_key: authKey },
} as const;

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const limits = signInLimitsOf(ctx);
  // Verified against when the address is unknown, so that such a sign-in costs as much as a real one.
  let decoyHash: Promise<string> | null = null;

  app.post<{ Body: { email: string } }>(
    '/auth/prelogin',
    { schema: { body: emailBody } },
    async (request) => {
      const row = await db
        .selectFrom('accounts')
        .select('kdf_params')
        .where('email_norm', '=', normalizeEmail(request.body.email))
        .executeTakeFirst();
      // The column holds JSON text and has to be parsed, while the default is already an object;
      // both answers have the same fields.
      return { data: { kdf_params: row ? JSON.parse(row.kdf_params) : DEFAULT_KDF_PARAMS } };
    },
  );

  app.post<{
    Body: {
      email: string;
      auth_key: string;
      kdf_params: KdfParams;
      mk_wrapped_pw: string;
      mk_wrapped_rc?: string | null;
    };
  }>('/auth/register', { schema: { body: registerBody } }, async (request) => {
    const body = request.body;
    const emailNorm = normalizeEmail(body.email);
    // Awaited before the lookup and the costly hash, so a rejection here ends the request before
    // either runs.
    await limits.register(request);
    // Both the lookup and the insert can discover a duplicate, and sharing this function gives
    // them the same answer.
    const taken = () => invalid('That e-mail is already registered');
    // Spares the hash for an address that is plainly taken. It does not settle the matter, since
    // another request may insert the same address before this one does.
    if (await db.selectFrom('accounts').select('id').where('email_norm', '=', emailNorm).executeTakeFirst()) {
      throw taken();
    }
    // Generated here because openSession needs the same id once the row is in.
    const accountId = randomUUID();
    try {
      await db
        .insertInto('accounts')
        .values({
          id: accountId,
          email: body.email.trim(),
          email_norm: emailNorm,
          auth_hash: await hashAuthKey(body.auth_key, config.passwordHashCost),
          kdf_params: storedKdfParams(body.kdf_params),
          mk_wrapped_pw: body.mk_wrapped_pw,
          mk_wrapped_rc: body.mk_wrapped_rc ?? null,
          created_at: new Date().toISOString(),
        })
        .execute();
    } catch (error) {
      // Two registrations of one address can both pass the lookup while their hashes are computed.
      // The later insert then breaks the unique constraint and gets the ordinary duplicate answer;
      // other errors go on unchanged.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    return { data: { token: await openSession(db, accountId) } };
  });

  app.post<{ Body: { email: string; auth_key: string } }>(
    '/auth/login',
    { schema: { body: loginBody } },
    async (request) => {
      const emailNorm = normalizeEmail(request.body.email);
      // The callback answers null for an unknown address and for a wrong key alike, so the code
      // below gives both the same 401.
      const account = await limits.signIn(request, emailNorm, async () => {
        const found = await db
          .selectFrom('accounts')
          .select(['id', 'auth_hash', 'kdf_params', 'mk_wrapped_pw', 'mk_wrapped_rc'])
          .where('email_norm', '=', emailNorm)
          .executeTakeFirst();
        // Keeps the promise rather than its result, so sign-ins that arrive while the first hash
        // is still running share it. It uses the same configured cost as registration.
        decoyHash ??= hashAuthKey('decoy', config.passwordHashCost);
        const matches = await verifyAuthKey(request.body.auth_key, found?.auth_hash ?? (await decoyHash));
        // A match alone is not enough: without a found account the comparison ran against the
        // decoy, and the result must stay null.
        return found && matches ? found : null;
      });
      if (!account) throw new ApiError(401, 'Email or password is incorrect');
      return {
        data: {
          token: await openSession(db, account.id),
          keys: {
            mk_wrapped_pw: account.mk_wrapped_pw,
            mk_wrapped_rc: account.mk_wrapped_rc,
            kdf_params: JSON.parse(account.kdf_params),
          },
        },
      };
    },
  );
}

/** The parameters as stored: only the known fields, with the one algorithm spelled out. */
export function storedKdfParams({ version, memory_kib, iterations, parallelism }: KdfParams): string {
  // Parameters 1, 19456, 2 and 1 without an algorithm become
  // {"version":1,"algorithm":"argon2id","memory_kib":19456,"iterations":2,"parallelism":1}.
  return JSON.stringify({ version, algorithm: 'argon2id', memory_kib, iterations, parallelism });
}
