/*
 * Checks the outcomes SyncScheduler gives for its requests, how it groups those made during a run,
 * and the flags it raises while shares wait or runs fail. Each test builds a scheduler over fake
 * steps that record their names, so the order and number of runs can be read from the calls. The
 * options decide what the steps return or throw.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../core/auth/session';
import { HttpError } from '../core/http';
import { DiagnosticLog } from './diagnostic-log';
import { SyncScheduler, type SyncSteps } from './sync-scheduler';

const session: Session = { email: 'a@b.c', token: 't', masterKey: new Uint8Array(32) };

function scheduler(
  opts: {
    /**
     * Left out, the shared session above is used; null means signed out.
     */
    session?: Session | null;
    changed?: boolean;
    /**
     * A function is asked again at every step, so an error can go away in the middle of a test.
     */
    error?: Error | (() => Error | null);
    unsent?: boolean;
    waiting?: () => boolean;
  } = {},
) {
  const calls: string[] = [];
  let ended = 0;
  // When held, the first run waits in its first step until released.
  let hold = false;
  // Stays set once the first run has been held, which is how later runs pass without waiting.
  let release: (() => void) | null = null;
  const step = async (name: string): Promise<boolean> => {
    // Recorded before any error is thrown, so a failing run still shows the step it reached.
    calls.push(name);
    const error = typeof opts.error === 'function' ? opts.error() : opts.error;
    // Only the personal step fails, so media and shared missing from the calls shows that the run
    // stopped there.
    if (name === 'personal' && error) throw error;
    if (name === 'personal' && release === null && hold) await new Promise<void>((r) => (release = r));
    return name === 'personal' && (opts.changed ?? false);
  };
  const steps: SyncSteps = {
    session: async () => (opts.session === undefined ? session : opts.session),
    personal: () => step('personal'),
    media: async () => void (await step('media')),
    shared: () => step('shared'),
    sharesWaiting: async () => opts.waiting?.() ?? false,
    hasUnsentChanges: async () => opts.unsent ?? true,
    // Counts how often the scheduler reports an ended session, read through ended() below.
    sessionEnded: async () => void (ended += 1),
  };
  const log = new DiagnosticLog();
  return {
    sync: new SyncScheduler(steps, log),
    calls,
    log,
    ended: () => ended,
    holdFirstRun: () => (hold = true),
    releaseFirstRun: () => release?.(),
  };
}

describe('sync scheduler', () => {
  it.each([
    ['signed out: nothing runs', { session: null }, 'signed-out', []],
    ['nothing changed', {}, 'unchanged', ['personal', 'media', 'shared']],
    ['changes', { changed: true }, 'changed', ['personal', 'media', 'shared']],
    [
      'an ordinary failure is logged and stops the run',
      { error: new Error('offline') },
      'failed',
      ['personal'],
    ],
  ] as const)('%s', async (_name, opts, outcome, calls) => {
    const s = scheduler(opts);
    expect(await s.sync.request('refresh')).toBe(outcome);
    expect(s.calls).toEqual(calls);
    // The log entry carries the trigger in its kind and the error's text in its message; the other
    // outcomes log nothing.
    expect(s.log.entries.map((e) => [e.kind, e.message])).toEqual(
      outcome === 'failed' ? [['sync (refresh)', 'Error: offline']] : [],
    );
  });

  it('signs out here when the server no longer knows the session, and only then', async () => {
    const ended = scheduler({ error: new HttpError(401, 'Sign in required') });
    // A 401 answer ends the session and gives signed-out, while the 503 below is an ordinary
    // failure that leaves the session alone.
    expect(await ended.sync.request('refresh')).toBe('signed-out');
    expect(ended.ended()).toBe(1);
    const unreachable = scheduler({ error: new HttpError(503, 'Unavailable') });
    expect(await unreachable.sync.request('refresh')).toBe('failed');
    expect(unreachable.ended()).toBe(0);
  });

  it('lets programming errors through', async () => {
    const s = scheduler({ error: new TypeError('bug') });
    // The request rejects here instead of resolving to failed, so a bug is not mistaken for a sync
    // that could not be completed.
    await expect(s.sync.request('start-up')).rejects.toThrow('bug');
  });

  it('answers every request made during a run with one follow-up run', async () => {
    const s = scheduler();
    s.holdFirstRun();
    const first = s.sync.request('start-up');
    // Gives the first run time to reach its held step, so the next three requests fall within it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const during = [s.sync.request('push'), s.sync.request('local-change'), s.sync.request('refresh')];
    s.releaseFirstRun();
    await first;
    expect(await Promise.all(during)).toEqual(['unchanged', 'unchanged', 'unchanged']);
    // Four requests make two runs: the held one and a single follow-up that answers the other
    // three. The manual request comes after both and gets its own run, the third.
    expect(s.calls.filter((call) => call === 'personal')).toHaveLength(2);
    expect(await s.sync.request('manual')).toBe('unchanged');
    expect(s.calls.filter((call) => call === 'personal')).toHaveLength(3);
  });

  it.each([
    ['signed out', { session: null }],
    ['nothing to send', { unsent: false }],
  ] as const)('after local writes runs nothing when %s', async (_name, opts) => {
    const s = scheduler(opts);
    // Null stands for no run at all, unlike the outcome a request gives.
    expect(await s.sync.requestIfUnsent()).toBeNull();
    expect(s.calls).toEqual([]);
  });

  it.each([
    ['shares wait for the partner', 'sharesWaiting', 'share-retry'],
    ['runs fail', 'failing', 'retry'],
  ] as const)('tells when %s, and when that stops', async (_name, flag, retry) => {
    // Both option functions read this at each call, so setting it to false clears the condition
    // for the next run.
    let holds = true;
    const s = scheduler({
      waiting: () => flag === 'sharesWaiting' && holds,
      error: () => (flag === 'failing' && holds ? new Error('offline') : null),
    });
    const seen: boolean[] = [];
    // Records the value at every notification, so a repeated one would show up as a duplicate. Two
    // runs with the condition and one without it must give just true and then false.
    s.sync[flag].subscribe(() => seen.push(s.sync[flag].value));
    await s.sync.request('local-change');
    await s.sync.request(retry);
    holds = false;
    await s.sync.request(retry);
    expect(seen).toEqual([true, false]);
    // Retries that fail the same way add nothing to the log.
    expect(s.log.entries.map((entry) => entry.kind)).toEqual(
      flag === 'failing' ? ['sync (local-change)'] : [],
    );
  });
});
