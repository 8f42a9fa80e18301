import type { Selectable } from 'kysely';
import type { AuthedAccount } from '../auth/authenticate.js';
import type { Db } from '../db/database.js';
import type { PairingsTable } from '../db/schema.js';

export type Pairing = Selectable<PairingsTable>;

/** The one pairing (pending or accepted) this account belongs to, as inviter or addressee. */
export async function pairingOf(db: Db, account: AuthedAccount): Promise<Pairing | null> {
  const row = await db
    .selectFrom('pairing_members')
    .innerJoin('pairings', 'pairings.id', 'pairing_members.pairing_id')
    .selectAll('pairings')
    .where('pairing_members.email_norm', '=', account.emailNorm)
    .executeTakeFirst();
  return row ?? null;
}

export async function acceptedPairingOf(db: Db, account: AuthedAccount): Promise<Pairing | null> {
  const pairing = await pairingOf(db, account);
  return pairing?.status === 'accepted' ? pairing : null;
}

/** The other side's account, or null while the invited address has no account. */
export async function partnerAccountOf(db: Db, pairing: Pairing, account: AuthedAccount) {
  const query = db.selectFrom('accounts').select(['id', 'email']);
  const row = await (
    pairing.inviter_id === account.id
      ? query.where('email_norm', '=', pairing.invitee_email)
      : query.where('id', '=', pairing.inviter_id)
  ).executeTakeFirst();
  return row ?? null;
}

/** The pairing as this account sees it, in the shape the app reads. */
export async function partnerState(db: Db, pairing: Pairing, account: AuthedAccount) {
  const partner = await partnerAccountOf(db, pairing, account);
  const key =
    partner && pairing.status === 'accepted'
      ? await db
          .selectFrom('keypairs')
          .select('public_key')
          .where('account_id', '=', partner.id)
          .executeTakeFirst()
      : undefined;
  return {
    status: pairing.status,
    role: pairing.inviter_id === account.id ? 'inviter' : 'addressee',
    partner_email: partner?.email ?? pairing.invitee_email,
    partner_public_key: key?.public_key ?? null,
    partner_registered: partner !== null,
  };
}

/**
 * Ends a pairing and removes its shared items. The pairing's last sequence number raises the floor
 * from which the next pairing counts, so the shared cursors devices keep stay below new positions.
 */
export async function endPairing(db: Db, pairingId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Locking the row first makes a shared push that is under way finish before its items are removed.
    const pairing = await trx
      .updateTable('pairings')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('id', '=', pairingId)
      .returning('seq')
      .executeTakeFirst();
    if (!pairing) return;
    await trx.deleteFrom('shared_items').where('pairing_id', '=', pairingId).execute();
    await trx.deleteFrom('pairing_members').where('pairing_id', '=', pairingId).execute();
    await trx.deleteFrom('pairings').where('id', '=', pairingId).execute();
    await trx
      .updateTable('counters')
      .set((eb) => ({
        value: eb.case().when('value', '<', pairing.seq).then(pairing.seq).else(eb.ref('value')).end(),
      }))
      .where('name', '=', 'shared_seq_floor')
      .execute();
  });
}

export async function sharedSeqFloor(db: Db): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', 'shared_seq_floor')
    .executeTakeFirst();
  return row?.value ?? 0;
}
