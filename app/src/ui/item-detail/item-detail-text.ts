// Texts of the item detail screen that follow fixed rules.
import { kindFacts } from '../../domain/item-kinds';
import type { Item, Reminder } from '../../data/db/records';
import { Recurrence } from '../../domain/recurrence';
import { classifyFailure, waitText } from '../common/failure';

export function kindLabel(item: Item): string {
  return kindFacts[item.type].label;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A reminder's due time in local time as 2026-06-10 09:00, with the repeat rule's label when it repeats. */
export function reminderChipText(reminder: Reminder): string {
  const t = reminder.snoozedUntil ?? reminder.fireAt;
  const when = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
  return reminder.rrule === null ? when : `${when} · ${Recurrence.label(reminder.rrule)}`;
}

/** The partner's first name as far as the address tells it: its local part, capitalised. */
export function partnerName(partnerEmail: string | null | undefined): string {
  const local = (partnerEmail ?? '').split('@')[0] ?? '';
  return local === '' ? 'Partner' : local.charAt(0).toUpperCase() + local.slice(1);
}

/** The tag names to store after removing exactly `name`; other spellings stay. */
export function withoutTag(names: readonly string[], name: string): string[] {
  return names.filter((n) => n !== name);
}

/** The sentence for a failed transcription; `online` is the device's network state. */
export function transcribeFailureMessage(error: unknown, online: boolean): string {
  const failure = classifyFailure(error, online);
  switch (failure.kind) {
    case 'offline':
      return 'You’re offline — transcription needs a connection.';
    case 'unavailable':
      return 'Transcription isn’t set up on this server.';
    case 'tooMany':
      return `Too many transcriptions for now. Try again ${waitText(failure.retryAfterSeconds)}.`;
    case 'unreachable':
      return 'Transcription failed — check your connection and try again.';
    default:
      return 'Transcription failed — try again.';
  }
}
