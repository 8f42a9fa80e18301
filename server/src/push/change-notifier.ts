import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';

export type PushOutcome = 'sent' | 'unregistered';

/** Delivers one data message to one device; "unregistered" means the token is dead and can be forgotten. */
export interface PushSender {
  send(fcmToken: string, data: Record<string, string>): Promise<PushOutcome>;
}

/**
 * Tells devices that something changed on the server so they sync. Delivery runs in the background
 * and never fails a request; without a sender nothing is sent.
 */
export class ChangeNotifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender | null,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The account's own records changed: wake its other devices (not the one whose session pushed). */
  accountChanged(accountId: string, exceptSessionHash: string): void {
    this.deliver(accountId, { kind: 'sync' }, exceptSessionHash);
  }

  /** The partner's shared items changed: wake every device of this account. */
  sharedChanged(accountId: string): void {
    this.deliver(accountId, { kind: 'shared' }, null);
  }

  /** Resolves once every delivery started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private deliver(accountId: string, data: Record<string, string>, exceptSessionHash: string | null): void {
    const sender = this.sender;
    if (!sender) return;
    const task = (async () => {
      let query = this.db.selectFrom('devices').select('fcm_token').where('account_id', '=', accountId);
      if (exceptSessionHash) query = query.where('session_hash', '!=', exceptSessionHash);
      for (const { fcm_token } of await query.execute()) {
        if ((await sender.send(fcm_token, data)) === 'unregistered') {
          await this.db.deleteFrom('devices').where('fcm_token', '=', fcm_token).execute();
        }
      }
    })()
      .catch((error: unknown) => this.log.warn({ err: error }, 'push delivery failed'))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }
}
