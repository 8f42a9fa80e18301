/*
 * Checks the order of the sync steps at start-up and on pull-to-refresh. Fake services write each
 * call to one shared list, which the tests compare with the expected sequence.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../../core/auth/session';
import { autoSync, refreshSync, type TodaySyncServices } from './today-sync';

const session: Session = { email: 'a@b.c', token: 't', masterKey: new Uint8Array(32) };

function services(
  opts: { session?: Session | null; changed?: boolean; failAt?: string; error?: Error } = {},
) {
  const calls: string[] = [];
  // The name is recorded before the failure is thrown, so a failing step still shows in `calls`.
  const step = (name: string, result?: unknown) => async () => {
    calls.push(name);
    if (opts.failAt === name) throw opts.error ?? new Error('offline');
    return result;
  };
  const s: TodaySyncServices = {
    // Only a missing option falls back to the signed-in session; an explicit null means signed
    // out.
    session: async () => (opts.session === undefined ? session : opts.session),
    personalSync: step('personal', opts.changed ?? false) as () => Promise<boolean>,
    mediaSync: step('media') as () => Promise<void>,
    sharedSync: step('shared', false) as () => Promise<boolean>,
    reconcile: step('reconcile') as () => Promise<void>,
    initPush: step('push') as () => Promise<void>,
    // The prefix keeps tracked events apart from sync steps in the same list.
    track: (name) => calls.push(`event:${name}`),
    flushEvents: step('flush') as () => Promise<void>,
  };
  return { s, calls };
}

describe('start-up sync chain', () => {
  // In the last case `media` throws, so `shared` and `push` are skipped, yet `flush` runs because
  // the session had already been found.
  it.each([
    ['signed out: only the event', { session: null }, ['event:app_open']],
    ['nothing changed: no reconcile', {}, ['event:app_open', 'personal', 'media', 'shared', 'push', 'flush']],
    [
      'changes reconcile before the media sync',
      { changed: true },
      ['event:app_open', 'personal', 'reconcile', 'media', 'shared', 'push', 'flush'],
    ],
    [
      'a failure is swallowed and events still flush',
      { failAt: 'media' },
      ['event:app_open', 'personal', 'media', 'flush'],
    ],
  ])('%s', async (_name, opts, expected) => {
    const { s, calls } = services(opts);
    await autoSync(s);
    expect(calls).toEqual(expected);
  });

  // A TypeError counts as a programming error, so it must reject and not be swallowed like the
  // default "offline" error.
  it('lets programming errors through', async () => {
    const { s } = services({ failAt: 'personal', error: new TypeError('bug') });
    await expect(autoSync(s)).rejects.toThrow('bug');
  });
});

describe('pull to refresh', () => {
  it('syncs everything then reconciles, and does nothing signed out', async () => {
    const signedIn = services();
    await refreshSync(signedIn.s);
    // `reconcile` runs although personal sync reported no change; at start-up the same result
    // skips it.
    expect(signedIn.calls).toEqual(['personal', 'media', 'shared', 'reconcile']);
    const signedOut = services({ session: null });
    await refreshSync(signedOut.s);
    expect(signedOut.calls).toEqual([]);
  });
});
