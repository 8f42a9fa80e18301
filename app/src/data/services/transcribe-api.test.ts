/*
 * Checks the multipart upload of a recording as the server receives it, and the cases that must
 * fail. Each test gets a fresh server that answers with a transcript, and an in-memory file store
 * holding a three-byte recording; the raw request body is then cut into its parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http';
import { MemoryFileStore } from '../../platform/files';
import { RecordingServer } from '../../test-support/recording-server';
import { HttpTranscribeApi } from './transcribe-api';

let server: RecordingServer;
let files: MemoryFileStore;
let api: HttpTranscribeApi;

beforeEach(async () => {
  server = await RecordingServer.start(() => ({ body: { data: { transcript: 'hello there' } } }));
  files = new MemoryFileStore();
  await files.write('voice/0190.m4a', new Uint8Array([1, 2, 3]));
  api = new HttpTranscribeApi(new HttpClient({ endpoint: server.url, readToken: () => 'tok' }), files);
});
afterEach(() => server.close());

/**
 * Splits a multipart body at its boundary. The slice drops the empty text before the first
 * boundary and the closing dashes after the last. Latin-1 maps each byte to one character, so the
 * binary audio survives as text.
 */
function parts(body: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => part.replace(/^\r\n/, '').replace(/\r\n$/, ''));
}

describe('HttpTranscribeApi', () => {
  it('uploads the file as "audio" named note.m4a, then the duration', async () => {
    expect(await api.transcribe('voice/0190.m4a', 4000)).toBe('hello there');
    const request = server.requests[0]!;
    expect(request.url).toBe('/api/v1/ai/transcribe');
    expect(request.headers.authorization).toBe('Bearer tok');
    const [audio, duration] = parts(request.body, request.headers['content-type']!);
    expect(audio).toContain('name="audio"; filename="note.m4a"');
    expect(audio).toContain('Content-Type: audio/mp4');
    expect(audio!.endsWith('\x01\x02\x03')).toBe(true);
    expect(duration).toMatch(/name="duration_ms"\r\n\r\n4000$/);
  });

  it('leaves out the duration when unknown', async () => {
    await api.transcribe('voice/0190.m4a', null);
    const request = server.requests[0]!;
    expect(parts(request.body, request.headers['content-type']!)).toHaveLength(1);
  });

  it('sends nothing when the recording is missing, and rejects an answer without a transcript', async () => {
    await expect(api.transcribe('voice/missing.m4a', 1000)).rejects.toThrow();
    // The file is read before the request is made, so a failed read leaves the server untouched.
    expect(server.requests).toHaveLength(0);
    // A number in place of the text must be refused, not turned into the string "7".
    server.respondWith(() => ({ body: { data: { transcript: 7 } } }));
    await expect(api.transcribe('voice/0190.m4a', 1000)).rejects.toThrow('no transcript');
  });
});
