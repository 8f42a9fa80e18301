/** The one reactive session value: loading, data (a session or none) or the error of the last operation. */
import type { AuthPhase, AuthService } from './auth-service';
import type { Session } from './session';

export type SessionState =
  | { status: 'loading'; phase?: AuthPhase }
  | { status: 'data'; session: Session | null }
  | { status: 'error'; error: unknown };

export type SessionListener = (state: SessionState) => void;

export class SessionNotifier {
  private current: SessionState = { status: 'loading' };
  private readonly listeners = new Set<SessionListener>();
  // Each operation takes a ticket; only the latest one may settle the value.
  private ticket = 0;
  private readonly restored: Promise<void>;

  constructor(private readonly auth: AuthService) {
    this.restored = this.run(() => auth.restore(), { status: 'loading' });
  }

  get state(): SessionState {
    return this.current;
  }

  /** The signed-in session right now, without waiting; none while loading or after an error. */
  get session(): Session | null {
    return this.current.status === 'data' ? this.current.session : null;
  }

  /** Waits for the first restore, then gives the session at that moment. */
  async whenRestored(): Promise<Session | null> {
    await this.restored;
    return this.session;
  }

  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  signIn(email: string, password: string): Promise<void> {
    return this.run((onProgress) => this.auth.signIn(email, password, onProgress));
  }

  register(email: string, password: string): Promise<void> {
    return this.run((onProgress) => this.auth.register(email, password, onProgress));
  }

  /** Failures do not escape: they become the error state, which readers treat as signed out. */
  signOut(): Promise<void> {
    return this.run(async () => {
      await this.auth.signOut();
      return null;
    }, this.current);
  }

  /** The server ended the session: forget it here without asking the server again. */
  sessionEnded(): Promise<void> {
    return this.run(async () => {
      await this.auth.forgetSession();
      return null;
    }, this.current);
  }

  /** Rejects when the current password is wrong or the server cannot be reached; the session stays. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.auth.changePassword(this.requireSession(), currentPassword, newPassword);
  }

  signOutOtherDevices(): Promise<void> {
    return this.auth.signOutOtherDevices();
  }

  /** Signs out once the server deleted the account; a failure rejects and leaves the session as it was. */
  async deleteAccount(password: string): Promise<void> {
    await this.auth.deleteAccount(this.requireSession(), password);
    this.ticket += 1;
    this.set({ status: 'data', session: null });
  }

  private requireSession(): Session {
    const session = this.session;
    if (!session) throw new Error('Not signed in');
    return session;
  }

  private async run(
    operation: (onProgress: (phase: AuthPhase) => void) => Promise<Session | null>,
    initial: SessionState = { status: 'loading' },
  ): Promise<void> {
    const ticket = ++this.ticket;
    const settle = (state: SessionState) => {
      if (ticket === this.ticket) this.set(state);
    };
    settle(initial);
    try {
      settle({ status: 'data', session: await operation((phase) => settle({ status: 'loading', phase })) });
    } catch (error) {
      settle({ status: 'error', error });
    }
  }

  private set(state: SessionState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }
}
