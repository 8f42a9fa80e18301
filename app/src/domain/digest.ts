import { localDayAt } from './calendar';

/** The week in numbers, counted over the seven days (604800 seconds) before the digest is computed. */
export interface WeeklyDigest {
  /** Items saved in the last seven days (archived items and attached notes included). */
  readonly savedCount: number;
  /** Reminders marked done in the last seven days. */
  readonly doneCount: number;
  /** Top-level, unarchived items never opened and created more than 14 days ago. */
  readonly waitingCount: number;
}

export interface DigestNotification {
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

export const DIGEST_TITLE = 'Your week with Lumaro';
const SEND_HOUR = 18;

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many.replace('#', String(count));
}

function body(digest: WeeklyDigest): string {
  const clauses: string[] = [];
  if (digest.savedCount > 0)
    clauses.push(plural(digest.savedCount, 'You saved 1 thing', 'You saved # things'));
  if (digest.doneCount > 0)
    clauses.push(plural(digest.doneCount, 'acted on 1 reminder', 'acted on # reminders'));
  const summary = clauses.length > 0 ? `${clauses.join(' and ')}.` : 'A quiet week.';
  if (digest.waitingCount < 1) return summary;
  return `${summary} ${plural(digest.waitingCount, '1 save is still waiting for you.', '# saves are still waiting for you.')}`;
}

/** The coming Sunday at 18:00 local time: today when it is Sunday before 18:00. */
function nextSendTime(now: Date): Date {
  const thisSunday = localDayAt(now, (7 - now.getDay()) % 7, SEND_HOUR, 0);
  return thisSunday > now ? thisSunday : localDayAt(thisSunday, 7, SEND_HOUR, 0);
}

/** The digest notification to schedule, or `null` when the week has nothing to tell. */
function notification(digest: WeeklyDigest, now: Date): DigestNotification | null {
  if (digest.savedCount <= 0 && digest.doneCount <= 0 && digest.waitingCount <= 0) return null;
  return { title: DIGEST_TITLE, body: body(digest), at: nextSendTime(now) };
}

export const WeeklyDigest = { body, nextSendTime, notification } as const;
