/*
 * Runs FcmPushSender against a local HTTP server that plays both the token endpoint and the
 * message API. The server records what it receives in two arrays, which the first test inspects
 * after sending. The service account is written to a temporary file, so reading and checking that
 * file is covered too.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalHttp, type LocalHttp } from '../test-support/local-http.js';
import { FcmPushSender, readServiceAccount } from './fcm-sender.js';

/**
 * A fresh key pair lets the test verify the signature with the public half, without a stored key.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

let service: LocalHttp;
/**
 * Gains one entry per token exchange, so its length shows whether the access token was reused.
 */
const assertions: string[] = [];
const messages: { path: string; authorization: string | undefined; body: unknown }[] = [];

beforeAll(async () => {
  service = await startLocalHttp((request, response, body) => {
    // The token request is form-encoded and must be handled before the JSON parse below, which
    // would throw on it.
    if (request.url === '/token') {
      assertions.push(new URLSearchParams(body.toString()).get('assertion') ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      return;
    }
    const parsed = JSON.parse(body.toString()) as { message: { token: string } };
    messages.push({ path: request.url ?? '', authorization: request.headers.authorization, body: parsed });
    // The device token "gone" selects the 404 reply that send reports as unregistered.
    const gone = parsed.message.token === 'gone';
    response.writeHead(gone ? 404 : 200, { 'content-type': 'application/json' });
    response.end(gone ? '{"error":{"status":"NOT_FOUND"}}' : '{"name":"projects/p/messages/1"}');
  });
});
afterAll(() => service.close());

describe('FcmPushSender', () => {
  it('signs a service-account JWT, reuses the access token, and reports dead tokens', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-fcm-'));
    const file = path.join(dir, 'service-account.json');
    await writeFile(
      file,
      JSON.stringify({
        project_id: 'lumaro-test',
        client_email: 'push@lumaro-test.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${service.url}/token`,
      }),
    );
    try {
      const sender = new FcmPushSender(await readServiceAccount(file), service.url);
      expect(await sender.send('device-1', { kind: 'sync' })).toBe('sent');
      expect(await sender.send('gone', { kind: 'sync' })).toBe('unregistered');

      // Two sends but one exchange: the first token lasts 3600 seconds, far beyond the sender's
      // 60-second margin.
      expect(assertions).toHaveLength(1);
      const [header, claims, signature] = assertions[0]!.split('.');
      // The signature covers the encoded header and claims joined by a dot, so they are verified
      // as received, before any decoding.
      expect(
        verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature!, 'base64url'),
        ),
      ).toBe(true);
      expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
        iss: 'push@lumaro-test.example',
        aud: `${service.url}/token`,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      });
      // The bearer value is the access token the local server issued, not the signed assertion.
      expect(messages[0]).toEqual({
        path: '/v1/projects/lumaro-test/messages:send',
        authorization: 'Bearer access-1',
        body: { message: { token: 'device-1', data: { kind: 'sync' }, android: { priority: 'high' } } },
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a service-account file without a private key', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'lumaro-fcm-'));
    const file = path.join(dir, 'broken.json');
    // The fields checked before private_key are present, so the error has to name that one.
    await writeFile(file, JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'http://x' }));
    try {
      await expect(readServiceAccount(file)).rejects.toThrow(/private_key/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
