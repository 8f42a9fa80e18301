import { PlatformUnavailableError } from './platform-error';
import type { PushClient } from './push-client';

/** The web build has no messaging service: push stays off and is tried again on the next start. */
export class WebPushClient implements PushClient {
  async init(): Promise<string | null> {
    throw new PlatformUnavailableError('Push messages are not available in the browser');
  }
  onTokenChange() {}
  onForegroundMessage() {}
  onTap() {}
}
