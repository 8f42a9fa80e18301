/*
 * Takes batches of usage events and appends them to the database. A request is first matched to an
 * account if it has one, then validated, then charged against the quota, and only then stored.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { identifyAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { chargeQuota } from '../limits/quota.js';
import { timestamp, uuid } from '../http/schemas.js';

/**
 * No minimum length is set for the list, so an empty batch is valid.
 */
const eventsBody = {
  type: 'object',
  required: ['install_id', 'events'],
  properties: {
    install_id: uuid,
    events: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['name', 'occurred_at'],
        properties: { name: { type: 'string', pattern: '^[a-z0-9_]{1,64}$' }, occurred_at: timestamp },
      },
    },
  },
} as const;

interface EventsBody {
  install_id: string;
  events: { name: string; occurred_at: string }[];
}

/** Usage events, appended as they come; anonymous apart from the install id. */
export async function eventRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // The quota is charged after validation, which is why it can rely on the list being there. A
  // batch of 40 costs 40, an empty one still costs 1.
  app.post<{ Body: EventsBody }>(
    '/events',
    {
      bodyLimit: 64 * 1024,
      schema: { body: eventsBody },
      onRequest: identifyAccount(ctx),
      // Counted by events rather than by calls, so that big batches cannot outrun the quota.
      preHandler: chargeQuota(ctx, 'events', (request) =>
        Math.max(1, (request.body as EventsBody).events.length),
      ),
    },
    async (request) => {
      // Taken once, so the whole batch shares one arrival time.
      const receivedAt = new Date().toISOString();
      const rows = request.body.events.map((event) => ({
        id: randomUUID(),
        install_id: request.body.install_id,
        account_id: request.account?.id ?? null,
        name: event.name,
        occurred_at: event.occurred_at,
        received_at: receivedAt,
      }));
      // An insert without rows would not be valid SQL; an empty batch answers 0 instead.
      if (rows.length > 0) await db.insertInto('events').values(rows).execute();
      return { data: { stored: rows.length } };
    },
  );
}
