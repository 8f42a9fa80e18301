/*
 * Registers the upload and the download of one encrypted recording per item, both under
 * /media/:id. The bytes live in the media store and the wrapped key in the media table, both
 * addressed by account id and item id. A download brings the two together again: the key travels
 * in a response header, the bytes as the body.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, requireAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { readForm } from '../http/form-parts.js';
import { invalid, notFound } from '../http/errors.js';
import { uuid } from '../http/schemas.js';

const idParams = { type: 'object', required: ['id'], properties: { id: uuid } } as const;
/**
 * Checks the form only: 40 to 1024 base64 characters plus at most two "=", so a value of 39
 * characters is refused.
 */
const SEALED_KEY = /^[A-Za-z0-9+/]{40,1024}={0,2}$/;

/**
 * Encrypted voice recordings. Only the account that pushed the item may upload or download them:
 * the data key is wrapped under that account's master key, so no one else could open the blob.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, media } = ctx;
  const onRequest = requireAccount(ctx);

  app.post<{ Params: { id: string } }>(
    '/media/:id',
    { onRequest, schema: { params: idParams } },
    async (request) => {
      const account = accountOf(request);
      const itemId = request.params.id;
      // Filtering by account makes someone else's item look like a missing one: both answer 404
      // before the form is read.
      const item = await db
        .selectFrom('items')
        .select('id')
        .where('account_id', '=', account.id)
        .where('id', '=', itemId)
        .executeTakeFirst();
      if (!item) throw notFound('No such item');

      const form = await readForm(request, ['file']);
      const dekWrapped = form.fields.get('dek_wrapped')?.trim();
      const bytes = form.files.get('file')?.bytes;
      if (!dekWrapped || !SEALED_KEY.test(dekWrapped)) throw invalid('"dek_wrapped" must be a sealed key');
      if (!bytes || bytes.length === 0) throw invalid('"file" is missing or empty');

      // The bytes go before the row, so a first upload whose write fails leaves no row and a
      // download still answers 404.
      await media.write(account.id, itemId, bytes);
      const row = { dek_wrapped: dekWrapped, size: bytes.length, updated_at: new Date().toISOString() };
      await db
        .insertInto('media')
        .values({ account_id: account.id, item_id: itemId, ...row })
        .onConflict((oc) => oc.columns(['account_id', 'item_id']).doUpdateSet(row))
        .execute();
      return { data: { id: itemId, size: bytes.length } };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/media/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      const account = accountOf(request);
      const row = await db
        .selectFrom('media')
        .select('dek_wrapped')
        .where('account_id', '=', account.id)
        .where('item_id', '=', request.params.id)
        .executeTakeFirst();
      const bytes = row ? await media.read(account.id, request.params.id) : null;
      if (!row || !bytes) throw notFound('No recording for this item');
      return reply.header('x-dek-wrapped', row.dek_wrapped).type('application/octet-stream').send(bytes);
    },
  );
}
