import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, normalizeEmail, requireAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/errors.js';
import { conflict, invalid, notFound } from '../http/errors.js';
import { email, MAX_WRAPPED_KEY, sealed } from '../http/schemas.js';
import {
  acceptedPairingOf,
  endPairing,
  pairingOf,
  partnerAccountOf,
  partnerState,
  sharedSeqFloor,
} from '../partner/pairings.js';

const inviteBody = { type: 'object', required: ['email'], properties: { email } } as const;

const keypairBody = {
  type: 'object',
  required: ['public_key', 'private_key_wrapped'],
  properties: {
    // base64 of a 32-byte X25519 public key
    public_key: { type: 'string', pattern: '^[A-Za-z0-9+/]{43}=$' },
    private_key_wrapped: sealed(MAX_WRAPPED_KEY),
  },
} as const;

const ALREADY_PAIRED = 'One of you already has a partner or a pending invite';

/**
 * Pairing: one invite at a time per person (by e-mail, so an invite can wait for an address that
 * has no account yet), accepted or declined by the addressee, cancelled or ended by either side.
 */
export async function partnerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, notifier } = ctx;
  const onRequest = requireAccount(ctx);

  app.get('/partner', { onRequest }, async (request) => {
    const account = accountOf(request);
    const pairing = await pairingOf(db, account);
    return { data: pairing ? await partnerState(db, pairing, account) : null };
  });

  app.post<{ Body: { email: string } }>(
    '/partner/invite',
    { onRequest, schema: { body: inviteBody } },
    async (request) => {
      const account = accountOf(request);
      const inviteeEmail = normalizeEmail(request.body.email);
      if (inviteeEmail === account.emailNorm) throw invalid('You cannot invite yourself');
      const id = randomUUID();
      try {
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('pairings')
            .values({
              id,
              inviter_id: account.id,
              invitee_email: inviteeEmail,
              status: 'pending',
              seq: 0,
              created_at: new Date().toISOString(),
            })
            .execute();
          // The members' primary key is what guarantees one pairing per person, also under races.
          await trx
            .insertInto('pairing_members')
            .values([
              { email_norm: account.emailNorm, pairing_id: id },
              { email_norm: inviteeEmail, pairing_id: id },
            ])
            .execute();
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(ALREADY_PAIRED);
        throw error;
      }
      const pairing = await db
        .selectFrom('pairings')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { data: await partnerState(db, pairing, account) };
    },
  );

  const pendingInviteFor = async (request: FastifyRequest) => {
    const account = accountOf(request);
    const pairing = await pairingOf(db, account);
    if (!pairing || pairing.status !== 'pending' || pairing.inviter_id === account.id) {
      throw notFound('No invite to answer');
    }
    return { account, pairing };
  };

  app.post('/partner/accept', { onRequest }, async (request) => {
    const { account, pairing } = await pendingInviteFor(request);
    // One above every position an earlier pairing handed out, so each device's shared cursor sits
    // below it until that device has synced with this pairing.
    const firstSeq = (await sharedSeqFloor(db)) + 1;
    const accepted = await db
      .updateTable('pairings')
      .set({ status: 'accepted', seq: firstSeq, first_seq: firstSeq })
      .where('id', '=', pairing.id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!accepted) throw notFound('No invite to answer');
    // Wakes the inviter's devices so they publish their key and the pair key can be derived.
    notifier.sharedChanged(pairing.inviter_id);
    return { data: await partnerState(db, accepted, account) };
  });

  app.post('/partner/decline', { onRequest }, async (request) => {
    const { pairing } = await pendingInviteFor(request);
    await endPairing(db, pairing.id);
    return { data: null };
  });

  // Cancels a sent invite or ends the pairing; asking again once it is gone is not an error.
  app.delete('/partner', { onRequest }, async (request) => {
    const account = accountOf(request);
    const pairing = await pairingOf(db, account);
    if (pairing) await endPairing(db, pairing.id);
    return { data: null };
  });

  app.get('/keys', { onRequest }, async (request) => {
    const row = await db
      .selectFrom('keypairs')
      .select(['public_key', 'private_key_wrapped'])
      .where('account_id', '=', accountOf(request).id)
      .executeTakeFirst();
    return {
      data: { public_key: row?.public_key ?? null, private_key_wrapped: row?.private_key_wrapped ?? null },
    };
  });

  // The first key pair an account publishes stays; later ones are answered with the stored public key.
  app.put<{ Body: { public_key: string; private_key_wrapped: string } }>(
    '/keys/keypair',
    { onRequest, schema: { body: keypairBody } },
    async (request) => {
      const account = accountOf(request);
      const inserted = await db
        .insertInto('keypairs')
        .values({
          account_id: account.id,
          public_key: request.body.public_key,
          private_key_wrapped: request.body.private_key_wrapped,
          created_at: new Date().toISOString(),
        })
        .onConflict((oc) => oc.column('account_id').doNothing())
        .executeTakeFirst();
      // A partner's shares made before this key existed wait for it: wake their devices to send them.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
        const pairing = await acceptedPairingOf(db, account);
        const partner = pairing && (await partnerAccountOf(db, pairing, account));
        if (partner) notifier.sharedChanged(partner.id);
      }
      const stored = await db
        .selectFrom('keypairs')
        .select('public_key')
        .where('account_id', '=', account.id)
        .executeTakeFirstOrThrow();
      return { data: { public_key: stored.public_key } };
    },
  );
}
