import type { Session } from '../core/auth/session';
import { HttpError } from '../core/http';
import type { DiagnosticLog } from './diagnostic-log';
import { ObservedValue } from './observed-value';

/** What asked for a sync; kept in the diagnostic log when a run fails. */
export type SyncTrigger =
  | 'start-up'
  | 'sign-in'
  | 'foreground'
  | 'online'
  | 'local-change'
  | 'push'
  | 'refresh'
  | 'manual'
  | 'open-reminder'
  | 'share-retry'
  | 'retry';

export type SyncOutcome = 'signed-out' | 'changed' | 'unchanged' | 'failed';

/** The engines of one run, in order: own items and reminders, their media, then shared items. */
export interface SyncSteps {
  /** The session once it has loaded; null when nobody is signed in. */
  session(): Promise<Session | null>;
  personal(masterKey: Uint8Array): Promise<boolean>;
  media(masterKey: Uint8Array): Promise<void>;
  shared(masterKey: Uint8Array): Promise<boolean>;
  /** After the shared step: own shares wait for the partner's device to publish its key. */
  sharesWaiting(): Promise<boolean>;
  hasUnsentChanges(): Promise<boolean>;
  /** The server no longer knows the session (it expired or was ended elsewhere): sign out here, keeping the data. */
  sessionEnded(): Promise<void>;
}

function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

/**
 * The one place syncs run. Screens and triggers ask; a request made while a run is going is answered
 * by one follow-up run shared with every other such request, since the current run may have read
 * the store before their writes. Ordinary failures (network, server, decryption) are logged and
 * reported as "failed" so the app keeps showing local data; programming errors still surface.
 */
export class SyncScheduler {
  /** Whether the last completed run left shares waiting for the partner's device. */
  readonly sharesWaiting = new ObservedValue(false);
  /** Whether the last completed run failed (network, server); cleared by the next that completes. */
  readonly failing = new ObservedValue(false);
  #running: Promise<SyncOutcome> | null = null;
  #next: Promise<SyncOutcome> | null = null;

  constructor(
    private readonly steps: SyncSteps,
    private readonly log: DiagnosticLog,
  ) {}

  request(trigger: SyncTrigger): Promise<SyncOutcome> {
    if (this.#next) return this.#next;
    const running = this.#running;
    if (!running) return this.#start(trigger);
    const next = running.then(
      () => this.#followUp(trigger),
      () => this.#followUp(trigger),
    );
    this.#next = next;
    return next;
  }

  /** After local writes: a run only when someone is signed in and something waits to be sent. */
  async requestIfUnsent(): Promise<SyncOutcome | null> {
    if (!(await this.steps.session())) return null;
    if (!(await this.steps.hasUnsentChanges())) return null;
    return this.request('local-change');
  }

  #followUp(trigger: SyncTrigger): Promise<SyncOutcome> {
    this.#next = null;
    return this.#start(trigger);
  }

  #start(trigger: SyncTrigger): Promise<SyncOutcome> {
    const run = this.#run(trigger)
      .then((outcome) => {
        setChanged(this.failing, outcome === 'failed');
        return outcome;
      })
      .finally(() => {
        if (this.#running === run) this.#running = null;
      });
    this.#running = run;
    return run;
  }

  async #run(trigger: SyncTrigger): Promise<SyncOutcome> {
    const session = await this.steps.session();
    if (!session) {
      setChanged(this.sharesWaiting, false);
      return 'signed-out';
    }
    try {
      const personal = await this.steps.personal(session.masterKey);
      await this.steps.media(session.masterKey);
      const shared = await this.steps.shared(session.masterKey);
      setChanged(this.sharesWaiting, await this.steps.sharesWaiting());
      return personal || shared ? 'changed' : 'unchanged';
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // While offline, retries fail the same way every few minutes; the first failure says it.
      if (trigger !== 'retry') this.log.record(`sync (${trigger})`, error);
      if (error instanceof HttpError && error.status === 401) {
        setChanged(this.sharesWaiting, false);
        await this.steps.sessionEnded();
        return 'signed-out';
      }
      return 'failed';
    }
  }
}

function setChanged(observed: ObservedValue<boolean>, value: boolean): void {
  if (observed.value !== value) observed.set(value);
}
