import type { BulkAction, BulkActions, BulkResult, BulkUndo } from '../data/repositories';

/** What has to follow a batch that changed something: the schedule and the partner's copy. */
export interface BulkFollowUps {
  reconcileNotifications(): Promise<void>;
  /** Brings the partner's copy up to date; does nothing when there is no account. */
  syncShared(): Promise<void>;
}

/**
 * Bulk actions as the screens run them: the batch, then its follow-ups once for the whole batch
 * instead of once per item. A follow-up that fails is caught up by the next sync or reconcile; the
 * batch itself is already stored.
 */
export class BulkEdits {
  constructor(
    private readonly actions: BulkActions,
    private readonly followUps: BulkFollowUps,
  ) {}

  async run(ids: readonly string[], action: BulkAction): Promise<BulkResult> {
    const result = await this.actions.run(ids, action);
    if (result.changed > 0) await this.#follow();
    return result;
  }

  async undo(undo: BulkUndo): Promise<void> {
    await this.actions.undo(undo);
    await this.#follow();
  }

  // Shared items carry their archive, trash and tags to the partner, so any change may need it.
  async #follow(): Promise<void> {
    await Promise.allSettled([this.followUps.reconcileNotifications(), this.followUps.syncShared()]);
  }
}
