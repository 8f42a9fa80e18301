// What Today's cards and rows do to items and reminders: open, archive or trash with Undo, pin, share,
// reorder the pinned ones, and finish or snooze a due reminder.
import { useIonRouter, type ReorderEndCustomEvent } from '@ionic/react';
import type { Item } from '../../data/db/records';
import type { FeedEntry } from '../../data/repositories';
import type { PartnerState } from '../../data/sync/partner-api';
import { Snooze, todaySnooze, type SnoozeConfig } from '../../domain/snooze';
import type { Message } from '../common/message-toast';
import type { ScreenServices } from '../common/screen-services';
import { partnerDeviceMissing, WAITING_FOR_PARTNER_DEVICE } from '../common/share-waiting';
import { itemPath } from '../item-detail/item-path';
import type { ItemOption } from './today-item-options';

const PARTNER_REFUSAL = 'Shared by your partner — it leaves when they stop sharing.';

export function useTodayActions({
  services,
  show,
  snoozeConfig,
  partner,
}: {
  services: ScreenServices;
  show: (message: Message) => void;
  snoozeConfig: SnoozeConfig;
  partner: PartnerState | null;
}) {
  const router = useIonRouter();

  const openItem = (id: string) => {
    void services.items().markOpened(id).catch(services.failed('mark opened'));
    router.push(itemPath(id));
  };

  const openHighlight = (highlight: Item) => {
    // Opened once, it leaves Today for the next one.
    void services.items().markOpened(highlight.id).catch(services.failed('mark opened'));
    if (highlight.parentId) router.push(`/item/${highlight.parentId}/read`);
  };

  const completeReminder = async (reminderId: string) => {
    services.track('reminder_done');
    await services.reminders().markDone(reminderId);
  };

  const snoozeReminder = async (reminderId: string) => {
    const until = Snooze.until(todaySnooze, new Date(), snoozeConfig);
    services.track('reminder_snoozed');
    await services.reminders().snooze(reminderId, until);
  };

  const archive = async (item: Item, withUndo: boolean) => {
    const repo = services.items();
    await repo.setArchived(item.id, true);
    if (!withUndo) return;
    show({
      text: 'Archived',
      durationMs: 0,
      action: { label: 'Undo', run: () => repo.setArchived(item.id, false).then(() => undefined) },
    });
  };

  const moveToTrash = async (item: Item) => {
    const repo = services.items();
    await repo.moveToTrash(item.id);
    show({
      text: 'Moved to trash',
      durationMs: 0,
      action: { label: 'Undo', run: () => repo.restoreFromTrash(item.id).then(() => undefined) },
    });
  };

  /** A partner's item cannot be swiped away here; says why. */
  const refuseSwipe = () => show({ text: PARTNER_REFUSAL, durationMs: 4000 });

  /** Carries out a choice from an item's options; "Select" is the list's to handle. */
  const choose = async (item: Item, option: Exclude<ItemOption, 'select'>) => {
    const repo = services.items();
    switch (option) {
      case 'pin':
        await repo.setPinned(item.id, !item.isPinned);
        return;
      case 'share': {
        const shared = !item.isShared;
        await repo.setSharedWithChildren(item.id, shared);
        services.track(shared ? 'item_shared' : 'item_unshared');
        if (shared && partnerDeviceMissing(partner))
          show({ text: WAITING_FOR_PARTNER_DEVICE, durationMs: 4000 });
        return;
      }
      case 'archive':
        await archive(item, false);
        return;
      case 'trash':
        await moveToTrash(item);
        return;
    }
  };

  const reorderPinned = (pinned: readonly FeedEntry[], event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // Let the list snap back; the watched feed redraws in the new order once it is stored.
    event.detail.complete(false);
    if (from === to) return;
    const ids = pinned.map((entry) => entry.item.id);
    const [moved] = ids.splice(from, 1);
    if (moved === undefined) return;
    ids.splice(to, 0, moved);
    void services.items().reorderPinned(ids);
  };

  return {
    openItem,
    openHighlight,
    completeReminder,
    snoozeReminder,
    archive,
    moveToTrash,
    refuseSwipe,
    choose,
    reorderPinned,
  };
}

export type TodayActions = ReturnType<typeof useTodayActions>;
