import type { Connectivity } from '../../platform/connectivity';

/**
 * What to say when work that needs the server failed: plainly that the device is offline when it
 * knows so (`what` is the work, as in "sync needs a connection"), else the work's own `failed` text.
 */
export function failureText(connectivity: Connectivity, what: string, failed: string): string {
  return connectivity.isOnline() ? failed : `You’re offline — ${what} needs a connection.`;
}
