import { HttpError, type HttpClient } from '../core/http';
import { PlatformUnavailableError } from '../platform/platform-error';
import type { PushClient, PushMessage } from '../platform/push-client';

export type OpenReminder = (reminderId: string) => void | Promise<void>;
/** Where a message's work that failed in the background is kept. */
export type PushFailed = (error: unknown) => void;

/** Registers this device for push messages and turns taps on them into opening the reminder's item. */
export class PushService {
  private isInitialized = false;

  constructor(
    private readonly http: HttpClient,
    private readonly client: PushClient,
  ) {}

  get initialized(): boolean {
    return this.isInitialized;
  }

  /** Without a messaging service it returns not initialised, so the next start-up tries again. */
  async init(
    onOpenReminder: OpenReminder,
    onRefresh: () => void | Promise<void>,
    onFailure: PushFailed,
  ): Promise<void> {
    if (this.isInitialized) return;
    let token: string | null;
    try {
      token = await this.client.init();
    } catch (error) {
      if (error instanceof PlatformUnavailableError) return;
      throw error;
    }
    if (token) await this.register(token);
    this.client.onTokenChange((next) => void this.register(next));
    this.client.onForegroundMessage(() => void Promise.resolve(onRefresh()).catch(onFailure));
    this.client.onTap((message) => handleTap(message, onOpenReminder, onFailure));
    this.isInitialized = true;
  }

  /** A failed registration is dropped: the next token change or start-up registers again. */
  async register(token: string): Promise<void> {
    try {
      // The answer is not read, so any 2xx body counts as registered.
      await this.http.bytes('POST', '/devices', { body: { platform: 'android', fcm_token: token } });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
    }
  }
}

/** Opens the reminder a tapped message names in "reminder_id"; any other message does nothing. */
export function handleTap(message: PushMessage, onOpenReminder: OpenReminder, onFailure: PushFailed): void {
  const reminderId = message.data.reminder_id;
  if (typeof reminderId === 'string' && reminderId !== '') {
    void Promise.resolve(onOpenReminder(reminderId)).catch(onFailure);
  }
}
