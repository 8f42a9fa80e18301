import type { FastifyRequest } from 'fastify';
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

/** The account of a valid bearer token, or null when the header is missing or unknown. */
export async function findSessionAccount(db: Db, authorization: string | undefined) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match?.[1]) return null;
  const sessionHash = hashToken(match[1]);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.email', 'accounts.email_norm'])
    .where('sessions.token_hash', '=', sessionHash)
    .executeTakeFirst();
  return row ? { id: row.id, email: row.email, emailNorm: row.email_norm, sessionHash } : null;
}

/** onRequest hook for routes that need a signed-in account. */
export function requireAccount(db: Db) {
  return async (request: FastifyRequest) => {
    const account = await findSessionAccount(db, request.headers.authorization);
    if (!account) throw new ApiError(401, 'Sign in required');
    request.account = account;
  };
}

/**
 * onRequest hook for routes open to everyone that count signed-in callers per account: without a
 * token the caller is anonymous, but a token that is sent must be valid, so an ended session is told.
 */
export function identifyAccount(db: Db) {
  return async (request: FastifyRequest) => {
    if (request.headers.authorization === undefined) return;
    const account = await findSessionAccount(db, request.headers.authorization);
    if (!account) throw new ApiError(401, 'Sign in required');
    request.account = account;
  };
}

export function accountOf(request: FastifyRequest): AuthedAccount {
  if (!request.account) throw new ApiError(401, 'Sign in required');
  return request.account;
}
