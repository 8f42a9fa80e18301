// The sync runs the Today screen starts: once when it is first shown, on pull-to-refresh and on every
// push message received in the foreground. Ordinary failures (network, server, decryption) are
// swallowed so the feed keeps showing local data; programming errors still surface.
import type { Session } from '../../core/auth/session';

export interface TodaySyncServices {
  /** The session once it has loaded; null when nobody is signed in. */
  session(): Promise<Session | null>;
  personalSync(masterKey: Uint8Array): Promise<boolean>;
  mediaSync(masterKey: Uint8Array): Promise<void>;
  sharedSync(masterKey: Uint8Array): Promise<boolean>;
  reconcile(): Promise<void>;
  initPush(onRefresh: () => Promise<void>): Promise<void>;
  track(name: string): void;
  flushEvents(): Promise<void>;
}

export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

async function swallowOrdinary(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
}

/** A push message in the foreground: personal and shared sync, then the notification schedule. */
export function pushRefresh(s: TodaySyncServices): Promise<void> {
  return swallowOrdinary(async () => {
    const session = await s.session();
    if (!session) return;
    await s.personalSync(session.masterKey);
    await s.sharedSync(session.masterKey);
    await s.reconcile();
  });
}

/** Start-up: "app_open", and for a signed-in user every sync and the push registration. */
export async function autoSync(s: TodaySyncServices): Promise<void> {
  s.track('app_open');
  let signedIn = false;
  await swallowOrdinary(async () => {
    const session = await s.session();
    if (!session) return;
    signedIn = true;
    if (await s.personalSync(session.masterKey)) await s.reconcile();
    await s.mediaSync(session.masterKey);
    await s.sharedSync(session.masterKey);
    await s.initPush(() => pushRefresh(s));
  });
  // Signed out, the "app_open" event waits in the queue for the next batch.
  if (signedIn) await s.flushEvents().catch(() => undefined);
}

/** Pull-to-refresh: does nothing without a session. */
export function refreshSync(s: TodaySyncServices): Promise<void> {
  return swallowOrdinary(async () => {
    const session = await s.session();
    if (!session) return;
    await s.personalSync(session.masterKey);
    await s.mediaSync(session.masterKey);
    await s.sharedSync(session.masterKey);
    await s.reconcile();
  });
}
