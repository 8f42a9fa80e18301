import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { retryAfterSeconds, type Clock, type CounterStore, type CounterWindow } from '../limits/counters.js';

export interface SignInLimitSettings {
  /** Failed sign-ins allowed per (address, e-mail) pair in one window; 0 turns every sign-in limit off. */
  perPair: number;
  /** Failed sign-ins allowed per client address over all e-mails in one window. */
  perAddress: number;
  /** Registrations allowed per client address in one window. */
  registrations: number;
  windowMs: number;
}

/** Once one e-mail has as many failures as a pair may have, each further failure adds this much to its sign-ins. */
const SLOWDOWN_STEP_MS = 250;
const SLOWDOWN_MAX_MS = 5_000;

export const tooManyAttempts = (window: CounterWindow, now: number) =>
  new ApiError(429, 'Too many attempts — try again later', {
    'retry-after': String(retryAfterSeconds(window, now)),
  });

/**
 * Sign-in and registration limits that an attacker cannot turn against the account holder: failures are
 * refused per (address, e-mail) pair and per address, so only the failing address is shut out. Failures
 * on one e-mail from everywhere only slow its sign-ins down, never refuse them.
 */
export class SignInLimits {
  constructor(
    private readonly counters: CounterStore,
    private readonly settings: SignInLimitSettings,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
    private readonly now: Clock = Date.now,
  ) {}

  /**
   * Runs one sign-in attempt under the limits: refuses a failing address, waits out the e-mail's slow-down,
   * then counts the attempt as failed unless `attempt` reports success.
   */
  async signIn<T>(
    request: FastifyRequest,
    emailNorm: string,
    attempt: () => Promise<T | null>,
  ): Promise<T | null> {
    const { perPair, perAddress, windowMs } = this.settings;
    if (perPair <= 0) return attempt();
    const pairKey = `login:pair:${request.ip}:${emailNorm}`;
    const addressKey = `login:address:${request.ip}`;
    const emailKey = `login:email:${emailNorm}`;
    // Counted before the check runs, so that parallel guesses cannot all pass a limit at once.
    const [pair, address, email] = await Promise.all([
      this.counters.hit(pairKey, windowMs),
      this.counters.hit(addressKey, windowMs),
      this.counters.peek(emailKey),
    ]);
    const now = this.now();
    if (pair.count > perPair) throw tooManyAttempts(pair, now);
    if (address.count > perAddress) throw tooManyAttempts(address, now);
    const overLimit = (email?.count ?? 0) - perPair + 1;
    if (overLimit > 0) await this.sleep(Math.min(SLOWDOWN_MAX_MS, overLimit * SLOWDOWN_STEP_MS));
    const result = await attempt();
    if (result === null) {
      await this.counters.hit(emailKey, windowMs);
    } else {
      // Only failures count: the success gives back what it was charged.
      await Promise.all([this.counters.forget(pairKey), this.counters.hit(addressKey, windowMs, -1)]);
    }
    return result;
  }

  async register(request: FastifyRequest): Promise<void> {
    if (this.settings.perPair <= 0) return;
    const window = await this.counters.hit(`register:${request.ip}`, this.settings.windowMs);
    if (window.count > this.settings.registrations) throw tooManyAttempts(window, this.now());
  }
}

/** The server's sign-in limits; every instance counts in the same store, so they may be made anywhere. */
export const signInLimitsOf = (ctx: Pick<AppContext, 'counters' | 'config'>) =>
  new SignInLimits(ctx.counters, {
    perPair: ctx.config.authRateLimit,
    perAddress: ctx.config.authAddressRateLimit,
    registrations: ctx.config.registerRateLimit,
    windowMs: ctx.config.authRateWindowMs,
  });
