/*
 * Runs a real HttpClient against a local server that is started before each test and closed after
 * it. Tests either take over the raw response, to control chunk timing and the status line, or
 * give the server a ready status and body. They then check the data, the HttpError or the URLs the
 * server recorded. The Retry-After table at the end calls a pure function with a fixed clock.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from '../test-support/recording-server';
import { HttpClient, HttpError, retryAfterSeconds } from './http';

let server: RecordingServer;

beforeEach(async () => {
  server = await RecordingServer.start();
});
afterEach(() => server.close());

/**
 * Short, so that the stall test ends quickly. It bounds the silence between chunks; the wait for
 * headers also includes the client's connect allowance.
 */
const receiveTimeoutMs = 150;
/**
 * Reads server.url when called, so it has to be called inside a test, after beforeEach has
 * assigned the server.
 */
const client = (timeoutMs = receiveTimeoutMs) =>
  new HttpClient({ endpoint: server.url, readToken: () => null, receiveTimeoutMs: timeoutMs });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `chunks` with `gapMs` between them, ending the body only when `end` is set. */
async function stream(response: ServerResponse, chunks: string[], gapMs: number, end: boolean) {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
  for (const chunk of chunks) {
    response.write(chunk);
    await wait(gapMs);
  }
  // Without the end call the response stays open, which the client sees as a body that has gone
  // silent.
  if (end) response.end();
}

describe('HttpClient receive time-out', () => {
  it('keeps reading a body whose chunks arrive in time, however long the whole body takes', async () => {
    // Gaps of a twentieth of the time-out, so that a busy machine's delays cannot reach it, and
    // enough of them that the whole body takes longer than the time-out.
    const timeoutMs = 1000;
    // 25 chunks with 50 ms after each take about 1250 ms, past the 1000 ms limit, while no single
    // gap comes near it.
    const chunks = [...'abcdefghijklmnopqrstuvwxy'];
    server.handler = (_request, response) => stream(response, chunks, timeoutMs / 20, true);

    const response = await client(timeoutMs).bytes('GET', '/media/x');

    expect(new TextDecoder().decode(response.data)).toBe(chunks.join(''));
  });

  it('fails with the response status when the body stalls for longer than the time-out', async () => {
    server.handler = (_request, response) => stream(response, ['a'], 0, false);

    // Turns the rejection into a value so that its class and its fields can both be checked. A
    // call that wrongly succeeded would fail the class check.
    const error = await client()
      .bytes('GET', '/media/x')
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(HttpError);
    // The headers had already arrived, so the error keeps status 200 instead of the 0 used when
    // there is no response.
    expect(error).toMatchObject({ status: 200, message: 'HTTP 200: Response timed out' });
  });
});

it('sends each request to the endpoint chosen at that moment, or the built-in one without a choice', async () => {
  // The trailing slash is deliberate: the client strips it before adding "/api/v1", so the
  // recorded path has no double slash.
  let chosen: string | null = `${server.url}/lumaro/`;
  const http = new HttpClient({
    endpoint: server.url,
    // The closure reads the variable on each request, so setting it to null redirects the second
    // call of the same client.
    chosenEndpoint: async () => chosen,
    readToken: () => null,
  });
  server.respondWith(() => ({ status: 200, body: { data: null } }));
  await http.get('/health');
  chosen = null;
  await http.get('/health');
  expect(server.requests.map((request) => request.url)).toEqual(['/lumaro/api/v1/health', '/api/v1/health']);
});

describe('HttpClient errors', () => {
  it.each([
    { status: 404, body: { error: 'Not found' }, message: 'HTTP 404: Not found' },
    { status: 409, body: { message: 'Already paired' }, message: 'HTTP 409: Already paired' },
    { status: 500, body: undefined, message: 'HTTP 500: Internal Server Error' },
  ])('a $status answer fails with an HttpError naming the status', async ({ status, body, message }) => {
    server.respondWith(() => ({ status, body }));

    const error = await client()
      .get('/partner')
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, message });
  });

  it('names the failure even when the status line has no reason text', async () => {
    server.handler = (_request, response) => {
      response.writeHead(502, '');
      response.end();
    };

    await expect(client().get('/partner')).rejects.toMatchObject({
      status: 502,
      message: 'HTTP 502: Request failed',
    });
  });
});

// Measured from 08:00:00, the date at 08:01:30 gives 90, and the one at 07:59:00 gives -60, which
// is raised to 0. "soon" parses to NaN and so becomes null.
it.each([
  ['120', 120],
  [' 7 ', 7],
  ['Wed, 10 Jun 2026 08:01:30 GMT', 90],
  ['Wed, 10 Jun 2026 07:59:00 GMT', 0],
  ['soon', null],
  [null, null],
])('Retry-After %j is %j seconds away', (header, seconds) => {
  expect(retryAfterSeconds(header, Date.parse('2026-06-10T08:00:00Z'))).toBe(seconds);
});
