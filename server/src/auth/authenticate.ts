import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/errors.js';
import { hashToken } from './tokens.js';

export interface AuthedAccount {
  id: string;
  email: string;
  emailNorm: string;
  /** Hash of the bearer token of this request's session. */
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: AuthedAccount;
  }
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** What session checks need of the server. */
export interface SessionContext {
  db: Db;
  config: Pick<ServerConfig, 'sessionLifetimeMs'>;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The account of a live bearer token, or null when the header is missing, the token unknown or its session
 * unused for longer than the session lifetime (such a session is removed). Use moves the lifetime on; the
 * time of use is written at most every hour, so that reads stay reads.
 */
export async function findSessionAccount(ctx: SessionContext, authorization: string | undefined) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match?.[1]) return null;
  const { db } = ctx;
  const lifetimeMs = ctx.config.sessionLifetimeMs;
  const sessionHash = hashToken(match[1]);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select([
      'accounts.id',
      'accounts.email',
      'accounts.email_norm',
      'sessions.last_used_at',
      'sessions.created_at',
    ])
    .where('sessions.token_hash', '=', sessionHash)
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  if (now - lastUsed > lifetimeMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', sessionHash).execute();
    return null;
  }
  if (now - lastUsed > Math.min(HOUR_MS, lifetimeMs / 100)) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', sessionHash)
      .execute();
  }
  return { id: row.id, email: row.email, emailNorm: row.email_norm, sessionHash };
}

/** onRequest hook for routes that need a signed-in account. */
export function requireAccount(ctx: SessionContext) {
  return async (request: FastifyRequest) => {
    const account = await findSessionAccount(ctx, request.headers.authorization);
    if (!account) throw new ApiError(401, 'Sign in required');
    request.account = account;
  };
}

/**
 * onRequest hook for routes open to everyone that count signed-in callers per account: without a
 * token the caller is anonymous, but a token that is sent must be valid, so an ended session is told.
 */
export function identifyAccount(ctx: SessionContext) {
  return async (request: FastifyRequest) => {
    if (request.headers.authorization === undefined) return;
    const account = await findSessionAccount(ctx, request.headers.authorization);
    if (!account) throw new ApiError(401, 'Sign in required');
    request.account = account;
  };
}

export function accountOf(request: FastifyRequest): AuthedAccount {
  if (!request.account) throw new ApiError(401, 'Sign in required');
  return request.account;
}
