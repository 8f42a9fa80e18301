/*
 * Runs HttpMediaApi against a local RecordingServer to pin that an upload resolves on a 200 whose
 * body is empty or is not JSON, because the answer is never parsed, and that the request is still
 * a multipart POST to the item's path.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RecordingServer } from '../../test-support/recording-server';
import { HttpMediaApi } from './media-api';

let server: RecordingServer;
let api: HttpMediaApi;
beforeAll(async () => {
  server = await RecordingServer.start();
  api = new HttpMediaApi(server.client());
});
afterAll(() => server.close());

it.each([
  ['an empty body', ''],
  ['"ok"', 'ok'],
])('an upload succeeds on a 200 with %s', async (_label, raw) => {
  server.respondWith(() => ({ raw: Buffer.from(raw) }));
  await expect(api.upload('item-1', 'sealed-dek', new Uint8Array([1, 2, 3]))).resolves.toBeUndefined();
  const request = server.requests.at(-1)!;
  expect([request.method, request.path]).toEqual(['POST', '/media/item-1']);
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
});
