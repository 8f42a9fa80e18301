// What went wrong with a server call, told by its status and kind rather than by searching its text, the
// words for how long to wait, and what to say when work failed while the device is offline.
import { HttpError } from '../../core/http';
import type { Connectivity } from '../../platform/connectivity';

export type Failure =
  /** The device has no network. */
  | { kind: 'offline' }
  /** No answer came: the server is down, unreachable or too slow. */
  | { kind: 'unreachable' }
  | { kind: 'tooMany'; retryAfterSeconds: number | null }
  /** 503: the server cannot do this now, or at all (a feature not set up). */
  | { kind: 'unavailable' }
  | { kind: 'serverError' }
  /** Any other refusal, by its status. */
  | { kind: 'refused'; status: number }
  /** Not a server call's failure at all. */
  | { kind: 'other' };

export function classifyFailure(error: unknown, online: boolean): Failure {
  if (!online) return { kind: 'offline' };
  if (!(error instanceof HttpError)) return { kind: 'other' };
  if (error.status === 0) return { kind: 'unreachable' };
  if (error.status === 429) return { kind: 'tooMany', retryAfterSeconds: error.retryAfterSeconds };
  if (error.status === 503) return { kind: 'unavailable' };
  if (error.status >= 500) return { kind: 'serverError' };
  return { kind: 'refused', status: error.status };
}

/** "in 30 seconds", "in a minute", "in 5 minutes", or "later" when the server gave no time. */
export function waitText(seconds: number | null): string {
  if (seconds === null) return 'later';
  if (seconds < 60) return seconds <= 1 ? 'in a second' : `in ${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'in a minute' : `in ${minutes} minutes`;
}

export const OFFLINE_TEXT = 'You’re offline — connect and try again.';

/**
 * What to say when work that needs the server failed: plainly that the device is offline when it
 * knows so (`what` is the work, as in "sync needs a connection"), else the work's own `failed` text.
 */
export function failureText(connectivity: Connectivity, what: string, failed: string): string {
  return connectivity.isOnline() ? failed : `You’re offline — ${what} needs a connection.`;
}
