// Entry of platform-test.html only: lets browser tests drive notifications on the real database
// without the app's screens.
import { NotificationService, runAction } from '../../app/notification-service';
import { AppDatabase } from '../../data/db/app-database';
import { openWasmDriver } from '../../data/db/wasm-sql-driver';
import { ItemRepository } from '../../data/repositories/item-repository';
import { ReminderRepository } from '../../data/repositories/reminder-repository';
import { platform, type Platform } from '../../platform/index';

export interface PlatformTestHooks {
  platform: Platform;
  /** Reminder ids whose notification was tapped. */
  opened: string[];
  /** Actions that finished (run and reconciled), with the moment each was pressed. */
  actions: { actionId: string; reminderId: string; pressedAt: number }[];
  startNotifications(): Promise<boolean>;
  /** A note with a reminder at `fireAt` (ms since the epoch); answers the reminder id. */
  addReminder(title: string, fireAt: number): Promise<string>;
  reconcile(): Promise<void>;
  reminder(id: string): Promise<{ status: string; fireAt: number; snoozedUntil: number | null } | null>;
}

declare global {
  interface Window {
    __lumaroPlatformTest?: PlatformTestHooks;
  }
}

const database = new AppDatabase(openWasmDriver);
const items = new ItemRepository(database);
const reminders = new ReminderRepository(database);
const notifications = new NotificationService(reminders, platform.notifications);

const hooks: PlatformTestHooks = {
  platform,
  opened: [],
  actions: [],
  async startNotifications() {
    await notifications.init({
      onAction: async (actionId, reminderId) => {
        const pressedAt = Date.now();
        await runAction(reminders, actionId, reminderId, new Date(pressedAt));
        await notifications.reconcile();
        hooks.actions.push({ actionId, reminderId, pressedAt });
      },
      onOpenReminder: (reminderId) => void hooks.opened.push(reminderId),
      onOpenDigest: () => undefined,
      onFailure: (error) => console.error(error),
    });
    return notifications.ready;
  },
  async addReminder(title, fireAt) {
    const item = await items.createNote(`${title} body`, null, title);
    return (await reminders.create(item.id, new Date(fireAt))).id;
  },
  reconcile: () => notifications.reconcile(),
  async reminder(id) {
    const found = await reminders.getById(id);
    if (!found) return null;
    return {
      status: found.status,
      fireAt: found.fireAt.getTime(),
      snoozedUntil: found.snoozedUntil?.getTime() ?? null,
    };
  },
};

window.__lumaroPlatformTest = hooks;
