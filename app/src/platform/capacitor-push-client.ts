import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PlatformUnavailableError } from './platform-error';
import type { PushClient, PushMessage } from './push-client';

/** How long to wait for the messaging service to issue a token before giving up for this run. */
const TOKEN_WAIT_MS = 15_000;

interface PendingInit {
  resolve(token: string | null): void;
  reject(error: Error): void;
}

export class CapacitorPushClient implements PushClient {
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private pending: PendingInit | null = null;
  private listening: Promise<void> | null = null;

  /** `configured`: whether this build carries the messaging service's configuration (see vite.config.ts). */
  constructor(private readonly configured: boolean) {}

  async init(): Promise<string | null> {
    // Registering without the configuration crashes natively, past any catch: never make the call.
    if (!this.configured)
      throw new PlatformUnavailableError('This build has no push messaging configuration');
    this.listening ??= this.listenForTokens();
    await this.listening;
    const token = new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => this.fail('No push token was issued'), TOKEN_WAIT_MS);
      this.pending = {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      };
    });
    try {
      await PushNotifications.register();
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
    }
    return token;
  }

  onTokenChange(listener: (token: string) => void) {
    this.tokenListeners.push(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listener(toMessage(notification)),
    );
  }

  onTap(listener: (message: PushMessage) => void) {
    // The plugin keeps the tap that launched the app until the first listener arrives.
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      listener(toMessage(notification)),
    );
  }

  private async listenForTokens() {
    // A token answers a waiting init; every other one is a token change.
    await PushNotifications.addListener('registration', ({ value }) => {
      const pending = this.pending;
      this.pending = null;
      if (pending) pending.resolve(value || null);
      else if (value) for (const listener of this.tokenListeners) listener(value);
    });
    await PushNotifications.addListener('registrationError', ({ error }) => this.fail(error));
  }

  private fail(message: string) {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new PlatformUnavailableError(message));
  }
}

function toMessage(notification: PushNotificationSchema): PushMessage {
  const data: unknown = notification.data;
  return { data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {} };
}
