/*
 * Tests the question and transcription routes on two servers: one without outside services, and
 * one whose base URLs point at a local HTTP server that plays both of them. The local server
 * records what it receives in a shared array and fails one request when a shared flag is set.
 * Tests that read the array empty it first, so they see just their own calls. The local server has
 * to be listening before the configured one reads its settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackends, useServer } from '../test-support/backends.js';
import { multipartBody, startLocalHttp, type LocalHttp } from '../test-support/local-http.js';

/**
 * With no backend of this name the list is empty, and the describe.each calls below register no
 * tests.
 */
const sqlite = testBackends().filter((backend) => backend.name === 'sqlite');

/**
 * One request as the local server saw it. The body stays raw bytes because it may be JSON or a
 * multipart form; the tests decode it as they need.
 */
interface Captured {
  path: string;
  headers: Record<string, unknown>;
  body: Buffer;
}

let upstream: LocalHttp;
/**
 * Emptied by setting its length to 0, since the request handler keeps pushing into this same
 * array.
 */
const captured: Captured[] = [];
let failNext = false;
beforeAll(async () => {
  upstream = await startLocalHttp((request, response, body) => {
    // Recorded before the failure branch, so a request that is answered with 500 is captured too.
    captured.push({ path: request.url ?? '', headers: request.headers, body });
    if (failNext) {
      // Cleared at once, so a single request fails and the next one is answered normally.
      failNext = false;
      response.writeHead(500).end('{"error":"boom"}');
    } else if (request.url === '/v1/chat/completions') {
      // The content has a blank at both ends; the test expects the answer without them, which
      // shows that the reply is trimmed.
      response.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: ' Ichiran, per “Weekend plans”. ' } }],
        }),
      );
    } else {
      // Any other path gets the transcription reply, so a wrong path would not fail here. That is
      // why the tests assert the captured path.
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ text: 'hello there' }));
    }
  });
});
afterAll(() => upstream.close());

const askBody = {
  question: 'Which ramen place?',
  context: [{ title: 'Weekend plans', text: 'Sam recommended Ichiran for ramen.' }],
};

/**
 * Without audio the form still holds duration_ms, so it is a well-formed upload that lacks just
 * the file. The returned headers must be sent along, as the multipart boundary is in the content
 * type.
 */
async function audioForm(withAudio = true) {
  const form = new FormData();
  if (withAudio)
    form.append('audio', new Blob([Buffer.from('fake m4a bytes')], { type: 'audio/mp4' }), 'note.m4a');
  form.append('duration_ms', '4000');
  return multipartBody(form);
}

describe.each(sqlite)('ask and transcribe without outside services', (backend) => {
  const api = useServer(backend);

  it('answers from the context with the built-in answerer', async () => {
    // Sent without a token: while no outside model is configured, asking needs no account.
    const reply = await api.request('POST', '/ai/ask', { body: askBody });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      data: { answer: 'From “Weekend plans”: Sam recommended Ichiran for ramen.' },
    });
  });

  // Each body breaks one schema rule: a required field is absent, the question is shorter than one
  // character, or an entry has no text.
  it.each([
    ['no question', { context: [] }],
    ['an empty question', { question: '', context: [] }],
    ['context entries without text', { question: 'q', context: [{ title: 't' }] }],
  ])('refuses %s with 422', async (_case, body) => {
    expect((await api.request('POST', '/ai/ask', { body })).status).toBe(422);
  });

  it('answers 503 with a message to transcription', async () => {
    // Transcription asks for an account even when it is not set up, so without this token the
    // reply would be 401 and not 503.
    const { token } = await api.register();
    const { body, headers } = await audioForm();
    const reply = await api.request('POST', '/ai/transcribe', { body, headers, token });
    expect(reply.status).toBe(503);
    expect(reply.body.message).toMatch(/not set up/);
  });
});

describe.each(sqlite)('ask and transcribe through outside services', (backend) => {
  // The upstream's port is known only once it listens, so the settings are read when the server starts.
  const configured = useServer(backend, {
    get config() {
      return {
        llmBaseUrl: `${upstream.url}/v1`,
        llmModel: 'test-model',
        llmApiKey: 'sk-test',
        transcribeBaseUrl: `${upstream.url}/v1`,
        transcribeModel: 'test-whisper',
        transcribeApiKey: 'sk-audio',
      };
    },
  });

  // Filled by the hook below, so it can be read inside tests but not while the test tables are
  // being built.
  let token = '';
  beforeAll(async () => {
    token = (await configured.register()).token;
  });

  it.each([
    ['/ai/ask', async () => ({ body: askBody, headers: {} })],
    ['/ai/transcribe', audioForm],
  ])("refuses %s without a session: the operator's key is for accounts only", async (path, makeBody) => {
    captured.length = 0;
    const { body, headers } = await makeBody();
    expect((await configured.request('POST', path, { body, headers })).status).toBe(401);
    // An empty list shows that the refusal came before the outside service was called.
    expect(captured).toEqual([]);
  });

  it('sends the question and the context to the chat endpoint and answers its reply', async () => {
    captured.length = 0;
    const reply = await configured.request('POST', '/ai/ask', { body: askBody, token });
    expect(reply.body).toEqual({ data: { answer: 'Ichiran, per “Weekend plans”.' } });
    const [call] = captured;
    expect(call?.path).toBe('/v1/chat/completions');
    // The two services have different keys, so sending one service's key to the other would fail
    // here or in the transcription test.
    expect(call?.headers.authorization).toBe('Bearer sk-test');
    const sent = JSON.parse(call!.body.toString());
    expect(sent.model).toBe('test-model');
    // Searching the serialised messages keeps the test independent of how the prompt is divided
    // among them.
    const prompt = JSON.stringify(sent.messages);
    expect(prompt).toContain('Which ramen place?');
    expect(prompt).toContain('Weekend plans');
    expect(prompt).toContain('Sam recommended Ichiran for ramen.');
  });

  it('forwards the audio to the transcription endpoint and answers its text', async () => {
    captured.length = 0;
    const { body, headers } = await audioForm();
    const reply = await configured.request('POST', '/ai/transcribe', { body, headers, token });
    expect(reply.body).toEqual({ data: { transcript: 'hello there' } });
    const [call] = captured;
    expect(call?.path).toBe('/v1/audio/transcriptions');
    expect(call?.headers.authorization).toBe('Bearer sk-audio');
    // The multipart body is read as text; the fake audio is plain ASCII, so it can be found there
    // unchanged.
    expect(call?.body.toString()).toContain('fake m4a bytes');
    expect(call?.body.toString()).toContain('test-whisper');
  });

  it('refuses a transcription without audio with 422', async () => {
    const { body, headers } = await audioForm(false);
    expect((await configured.request('POST', '/ai/transcribe', { body, headers, token })).status).toBe(422);
  });

  it.each([
    ['/ai/ask', async () => ({ body: askBody, headers: {} })],
    ['/ai/transcribe', audioForm],
  ])('answers 502 to %s when the outside service fails', async (path, makeBody) => {
    // Nothing reaches the local server between here and the route's own call, so that call is the
    // one that fails.
    failNext = true;
    const { body, headers } = await makeBody();
    const reply = await configured.request('POST', path, { body, headers, token });
    expect(reply.status).toBe(502);
    // The caller gets 502, while the message names the status the outside service gave, 500.
    expect(reply.body.message).toMatch(/answered 500/);
  });
});
