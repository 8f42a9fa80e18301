// The reminder sheet's one save: a typed phrase, a preset or a picked time becomes a new or changed
// reminder, then notifications are asked for (the notification service reschedules on its own). At most one save runs per opening.
import type { Reminder } from '../data/db/records';
import type { ReminderRepository } from '../data/repositories';
import type { NlReminder } from '../domain/nl-reminder';
import type { RecurrenceRule } from '../domain/recurrence';

export interface ReminderSaveDeps {
  reminders: Pick<ReminderRepository, 'create' | 'reschedule'>;
  notifications: { requestPermission(): Promise<boolean> };
  track: (event: string) => void;
}

export class ReminderSave {
  private started = false;

  constructor(
    private readonly deps: ReminderSaveDeps,
    private readonly itemId: string,
    private readonly existing: Reminder | null,
  ) {}

  /** True once a save has begun; it is never cleared, since the sheet closes after saving. */
  get saving(): boolean {
    return this.started;
  }

  /** Saves at the parsed time; the phrase's own rule, when it has one, replaces the chosen rule. */
  async saveParsed(parsed: NlReminder | null, chosenRule: RecurrenceRule | null): Promise<boolean> {
    if (parsed === null || this.started) return false;
    this.started = true;
    this.deps.track('reminder_set_nl');
    await this.store(parsed.fireAt, parsed.rrule ?? chosenRule);
    return true;
  }

  /** Saves at a preset or picked time with the chosen rule; a second request is ignored. */
  async saveAt(fireAt: Date, chosenRule: RecurrenceRule | null): Promise<boolean> {
    if (this.started) return false;
    this.started = true;
    await this.store(fireAt, chosenRule);
    return true;
  }

  private async store(fireAt: Date, rule: RecurrenceRule | null): Promise<void> {
    if (this.existing) await this.deps.reminders.reschedule(this.existing.id, fireAt, rule);
    else await this.deps.reminders.create(this.itemId, fireAt, rule);
    this.deps.track('reminder_set');
    await this.deps.notifications.requestPermission();
  }
}
