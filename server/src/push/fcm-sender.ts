/*
 * Sends push messages and obtains the access token they need. A send first asks for a token, which
 * comes from memory or from a new exchange signed with the account's key, then posts the message
 * and maps the reply to an outcome. The cached token belongs to the instance, so reuse depends on
 * keeping one sender for many messages.
 */
import { sign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { PushOutcome, PushSender } from './change-notifier.js';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_API_BASE = 'https://fcm.googleapis.com';

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<ServiceAccount>;
  // Missing, non-string and empty fields all fail here, by name. Whether the key itself is usable
  // only shows at the first signing.
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[key] !== 'string' || parsed[key] === '') {
      throw new Error(`The push service-account file lacks "${key}"`);
    }
  }
  return parsed as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * Firebase Cloud Messaging over its HTTP v1 API: a JWT signed with the service account's key is
 * exchanged for an access token (kept until shortly before it expires), then one request per device.
 */
export class FcmPushSender implements PushSender {
  /**
   * expiresAt is in milliseconds on the same clock as now().
   */
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiBase: string = DEFAULT_API_BASE,
    private readonly now: () => number = Date.now,
  ) {}

  async send(fcmToken: string, data: Record<string, string>): Promise<PushOutcome> {
    const url = `${this.apiBase}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    // Properties are evaluated in order, so the ten-second limit starts only once token() has
    // resolved. The exchange has its own limit.
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token: fcmToken, data, android: { priority: 'high' } } }),
      signal: AbortSignal.timeout(10_000),
    });
    if (response.ok) return 'sent';
    const text = await response.text();
    // ChangeNotifier deletes the device on this outcome, so a 400 counts only when its text
    // mentions the registration token; other 400s throw and leave the device stored.
    if (response.status === 404 || (response.status === 400 && text.includes('registration token'))) {
      return 'unregistered';
    }
    throw new Error(`Push service answered ${response.status}`);
  }

  private async token(): Promise<string> {
    // A 3600-second token is reused while more than 60 seconds remain, so for just under 3540
    // seconds. The margin keeps it from expiring during a request.
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60_000) return this.accessToken.value;
    // JWT times are whole seconds, while now() gives milliseconds.
    const issuedAt = Math.floor(this.now() / 1000);
    const unsigned = [
      base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' })),
      base64url(
        JSON.stringify({
          iss: this.account.client_email,
          scope: SCOPE,
          aud: this.account.token_uri,
          iat: issuedAt,
          exp: issuedAt + 3600,
        }),
      ),
    ].join('.');
    // RS256 signs the exact text of header and claims, so the same string must go into the
    // assertion below.
    const signature = sign('RSA-SHA256', Buffer.from(unsigned), this.account.private_key);
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`Push token exchange answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string')
      throw new Error('Push token exchange returned no access token');
    // Falls back to one hour, the lifetime requested in the claims, when the reply gives no
    // number.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: this.now() + lifetime * 1000 };
    return body.access_token;
  }
}
