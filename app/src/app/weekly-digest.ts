// The weekly digest from the repositories' counts: computed for the digest sheet, and built into the
// notification that the notification service schedules for Sunday evening.
import type { AppPrefs } from '../core/prefs';
import type { DigestNotification } from './notification-service';
import type { ItemRepository, ReminderRepository } from '../data/repositories';
import { WeeklyDigest } from '../domain/digest';

const WEEK_MS = 604_800_000;

export interface DigestSources {
  items: Pick<ItemRepository, 'countItemsSince' | 'countUnopenedOlderThan'>;
  reminders: Pick<ReminderRepository, 'countDoneSince'>;
}

export async function computeDigest(
  { items, reminders }: DigestSources,
  now: Date = new Date(),
): Promise<WeeklyDigest> {
  const since = new Date(now.getTime() - WEEK_MS);
  const [savedCount, doneCount, waitingCount] = await Promise.all([
    items.countItemsSince(since),
    reminders.countDoneSince(since),
    items.countUnopenedOlderThan(),
  ]);
  return { savedCount, doneCount, waitingCount };
}

/** Nothing when the user turned the digest off or the week has nothing to tell. */
export async function buildDigest(
  prefs: Promise<Pick<AppPrefs, 'isDigestEnabled'>>,
  sources: DigestSources,
  now: Date = new Date(),
): Promise<DigestNotification | null> {
  if (!(await prefs).isDigestEnabled) return null;
  return WeeklyDigest.notification(await computeDigest(sources, now), now);
}
