/*
 * Checks uploading and downloading of sealed voice recordings, with the same tests run for both
 * ways of storing them. The upload helper builds a real multipart body from whichever parts a test
 * provides, so the refusal cases can leave one out. A recording belongs to an item, so tests push
 * a voice item first. The size limit is lowered to 4096 bytes to keep the test files small.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  describeEachBackend,
  newId,
  sealedText,
  type Account,
  type ServerHandle,
} from '../test-support/backends.js';
import { multipartBody } from '../test-support/local-http.js';
import { wireItem } from '../test-support/fixtures.js';

async function upload(
  api: ServerHandle,
  token: string,
  itemId: string,
  parts: { dek?: string; file?: Buffer },
) {
  const form = new FormData();
  // Compared with undefined so that any given text is sent, malformed ones included.
  if (parts.dek !== undefined) form.append('dek_wrapped', parts.dek);
  if (parts.file) form.append('file', new Blob([parts.file]), `${itemId}.enc`);
  // Body and headers have to travel together, because the content type names the boundary that
  // separates the parts.
  const { body, headers } = await multipartBody(form);
  return api.request('POST', `/media/${itemId}`, { token, body, headers });
}

async function pushVoiceItem(api: ServerHandle, account: Account) {
  const item = wireItem({ type: 'voice' });
  await api.request('POST', '/sync/push', { token: account.token, body: { items: [item], reminders: [] } });
  return item.id;
}

// Multiplies with the backends: each combination of media store and backend runs the whole suite.
describe.each(['files', 'database'] as const)('recordings kept in %s', (mediaStore) =>
  describeEachBackend(
    'voice media',
    (api) => {
      it('stores a recording for an own item and hands back the same bytes and wrapped key', async () => {
        const owner = await api.register();
        const itemId = await pushVoiceItem(api, owner);
        const dek = sealedText(32);
        const file = randomBytes(1000);
        expect((await upload(api, owner.token, itemId, { dek, file })).status).toBe(200);

        const download = await api.request('GET', `/media/${itemId}`, { token: owner.token });
        expect(download.status).toBe(200);
        // The wrapped key travels in a header, which leaves the body as the plain file bytes.
        expect(download.headers['x-dek-wrapped']).toBe(dek);
        expect(download.headers['content-type']).toBe('application/octet-stream');
        expect(download.raw.equals(file)).toBe(true);

        // A second upload replaces the first.
        const replacement = randomBytes(10);
        // Ten bytes after a thousand: anything left over from the longer first file would make the
        // comparison fail.
        await upload(api, owner.token, itemId, { dek: sealedText(32), file: replacement });
        expect(
          (await api.request('GET', `/media/${itemId}`, { token: owner.token })).raw.equals(replacement),
        ).toBe(true);
      });

      it('answers 404 to everybody but the owner, and to items that were never pushed', async () => {
        const owner = await api.register('owner');
        const stranger = await api.register('stranger');
        const itemId = await pushVoiceItem(api, owner);
        await upload(api, owner.token, itemId, { dek: sealedText(32), file: randomBytes(10) });

        // A stranger gets the same 404 as for an id that does not exist, so the answer does not
        // reveal that the item is there.
        expect((await api.request('GET', `/media/${itemId}`, { token: stranger.token })).status).toBe(404);
        // Five bytes against the owner's ten, so the length checked at the end tells which file
        // was kept.
        expect(
          (await upload(api, stranger.token, itemId, { dek: sealedText(32), file: randomBytes(5) })).status,
        ).toBe(404);
        expect(
          (await upload(api, owner.token, newId(), { dek: sealedText(32), file: randomBytes(5) })).status,
        ).toBe(404);
        expect((await api.request('GET', `/media/${newId()}`, { token: owner.token })).status).toBe(404);
        // Without a session the answer is 401, although the recording exists.
        expect((await api.request('GET', `/media/${itemId}`)).status).toBe(401);
        // The stranger's failed upload left the owner's recording alone.
        expect((await api.request('GET', `/media/${itemId}`, { token: owner.token })).raw.length).toBe(10);
      });

      // The last case is one byte over the configured 4096 and otherwise complete.
      it.each([
        ['without a wrapped key', { file: randomBytes(10) }, 422],
        ['with a wrapped key that is not sealed text', { dek: 'x', file: randomBytes(10) }, 422],
        ['without a file', { dek: sealedText(32) }, 422],
        ['over the size limit', { dek: sealedText(32), file: randomBytes(4097) }, 413],
      ])('refuses an upload %s', async (_case, parts, status) => {
        const owner = await api.register();
        const itemId = await pushVoiceItem(api, owner);
        expect((await upload(api, owner.token, itemId, parts)).status).toBe(status);
        // The item itself exists and is the owner's, so this 404 means that the refused upload
        // stored no recording.
        expect((await api.request('GET', `/media/${itemId}`, { token: owner.token })).status).toBe(404);
      });

      // The bodies come from functions because building the multipart one is asynchronous and has
      // to happen inside the test.
      it.each([
        [
          'without a boundary',
          async () => ({ headers: { 'content-type': 'multipart/form-data' }, body: 'x' }),
        ],
        [
          'cut off before its end',
          async () => {
            const form = new FormData();
            form.append('dek_wrapped', sealedText(32));
            form.append('file', new Blob([randomBytes(100)]), 'x.enc');
            const { body, headers } = await multipartBody(form);
            // Dropping the last 60 bytes damages the closing boundary while the headers still
            // announce a proper multipart body.
            return { headers, body: body.subarray(0, body.length - 60) };
          },
        ],
      ])('answers 400 to a multipart body %s and stores nothing', async (_case, malformed) => {
        const owner = await api.register();
        const itemId = await pushVoiceItem(api, owner);
        const reply = await api.request('POST', `/media/${itemId}`, {
          token: owner.token,
          ...(await malformed()),
        });
        expect(reply.status).toBe(400);
        // The text shows that the multipart parsing failed, and not some other part of the
        // request.
        expect(reply.body.message).toMatch(/multipart/i);
        // The wrapped key had arrived whole before the cut, yet nothing may be kept from a broken
        // upload.
        expect((await api.request('GET', `/media/${itemId}`, { token: owner.token })).status).toBe(404);
      });

      it('refuses an id that is not a UUID', async () => {
        const owner = await api.register();
        // The encoded slashes keep the id in one path segment, so it reaches the route and fails
        // the id check instead of matching no route.
        expect((await api.request('GET', '/media/..%2F..%2Fetc', { token: owner.token })).status).toBe(422);
      });
    },
    { config: { mediaMaxBytes: 4096, mediaStore } },
  ),
);
