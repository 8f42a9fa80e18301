import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { hashToken, newToken } from './tokens.js';

/** Starts a session for the account and returns its bearer token; only the token's hash is stored. */
export async function openSession(db: Db, accountId: string): Promise<string> {
  const token = newToken();
  const now = new Date().toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * Ends sessions of the account, every one but `keep` when given. The devices they registered stop
 * getting pushes with them: a signed-out phone must not be woken for the account.
 */
export async function endSessions(
  db: Db | Transaction<Database>,
  accountId: string,
  which: { only: string } | { except: string },
): Promise<void> {
  const [operator, hash] = 'only' in which ? (['=', which.only] as const) : (['<>', which.except] as const);
  await db
    .deleteFrom('devices')
    .where('account_id', '=', accountId)
    .where('session_hash', operator, hash)
    .execute();
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', operator, hash)
    .execute();
}
