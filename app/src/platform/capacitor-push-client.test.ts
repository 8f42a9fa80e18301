import { expect, it } from 'vitest';
import { CapacitorPushClient } from './capacitor-push-client';
import { PlatformUnavailableError } from './platform-error';

it('a build without the messaging configuration reports push unavailable before any native call', async () => {
  const client = new CapacitorPushClient(false);
  // Were the plugin reached, the web stand-in would fail with its own "not implemented" error instead.
  await expect(client.init()).rejects.toThrow(PlatformUnavailableError);
  await expect(client.init()).rejects.toThrow('This build has no push messaging configuration');
});
