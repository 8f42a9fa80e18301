/** The device's push-messaging client. */

export interface PushMessage {
  /** The message's data map. */
  data: Record<string, unknown>;
}

export interface PushClient {
  /**
   * Starts the messaging service and returns the device's push token (null when none is issued).
   * Fails with `PlatformUnavailableError` when the device has no messaging service or it reports an error.
   */
  init(): Promise<string | null>;
  onTokenChange(listener: (token: string) => void): void;
  /** Messages that arrive while the application is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** Taps on messages, including the one that launched the application. */
  onTap(listener: (message: PushMessage) => void): void;
}
