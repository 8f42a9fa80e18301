/*
 * Runs PushService and handleTap against a recording HTTP server and a fake push client. A test
 * builds a service from both, calls init, then checks what the server received or fires the
 * listeners that the service left on the fake. The server and its answer status are shared by the
 * whole file and reset before each test, so these tests must not run at the same time. Work that
 * the listeners start in the background is polled for, because no promise for it reaches the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpClient } from '../core/http';
import { handleTap, PushService } from './push-service';
import { PlatformUnavailableError } from '../platform/platform-error';
import type { PushClient, PushMessage } from '../platform/push-client';
import { RecordingServer } from '../test-support/recording-server';

let server: RecordingServer;
let status = 200;

beforeAll(async () => {
  // The callback reads status when it runs, so a test can turn the answer into a failure after the
  // server has started.
  server = await RecordingServer.start(() =>
    status === 200 ? { body: { data: { ok: true } } } : { status, body: { error: 'nope' } },
  );
});

afterAll(() => server.close());

beforeEach(() => {
  // The server lives for the whole file, so requests left from an earlier test would break the
  // exact comparisons below.
  server.requests.length = 0;
  status = 200;
});

/**
 * Built anew on each call, so it can be polled while a request is still under way. The body stays
 * text, which lets a test pin the key order and spacing of the JSON too.
 */
const received = () =>
  server.requests.map((request) => ({
    method: request.method,
    url: request.url,
    authorization: request.headers.authorization,
    contentType: request.headers['content-type'],
    body: request.body.toString('utf8'),
  }));

/** A push client whose token, failure and later events the test controls. */
class FakePushClient implements PushClient {
  initCalls = 0;
  /**
   * Listeners are collected rather than replaced, so one attached twice would also fire twice.
   */
  tokenListeners: ((token: string) => void)[] = [];
  foregroundListeners: ((message: PushMessage) => void)[] = [];
  tapListeners: ((message: PushMessage) => void)[] = [];
  /**
   * Read at each init: a string is the issued token, null means no token, and an Error is thrown.
   * It is public so that a test can change the answer between two attempts.
   */
  constructor(public result: string | null | Error) {}
  async init() {
    // Counted before the throw, so failed attempts are included.
    this.initCalls++;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
  onTokenChange(listener: (token: string) => void) {
    this.tokenListeners.push(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.foregroundListeners.push(listener);
  }
  onTap(listener: (message: PushMessage) => void) {
    this.tapListeners.push(listener);
  }
}

/**
 * The default address is evaluated at each call, and server is only assigned in beforeAll, so call
 * this from inside a running test.
 */
function httpClient(token: string | null = 'session-token', at = server.url) {
  return new HttpClient({ endpoint: at, readToken: () => token });
}

describe('PushService', () => {
  test('registers the issued token with the exact body and the session bearer token', async () => {
    const service = new PushService(httpClient(), new FakePushClient('fcm-123'));
    await service.init(vi.fn(), vi.fn(), vi.fn());

    expect(service.initialized).toBe(true);
    expect(received()).toEqual([
      {
        method: 'POST',
        url: '/api/v1/devices',
        authorization: 'Bearer session-token',
        contentType: 'application/json',
        body: '{"platform":"android","fcm_token":"fcm-123"}',
      },
    ]);
  });

  test('registers every new token', async () => {
    const client = new FakePushClient(null);
    await new PushService(httpClient(), client).init(vi.fn(), vi.fn(), vi.fn());
    expect(received()).toEqual([]);

    // A null token sent nothing, yet init still attached this listener. The service does not wait
    // for the registration it starts here, hence the polling.
    client.tokenListeners.forEach((listener) => listener('fcm-new'));
    await vi.waitFor(() =>
      expect(received().map((r) => JSON.parse(r.body))).toEqual([
        { platform: 'android', fcm_token: 'fcm-new' },
      ]),
    );
  });

  // The table holds functions because it is built while tests are being collected, before server
  // has a value.
  test.each([
    ['a refused registration', () => httpClient()],
    ['an unreachable server', () => httpClient('t', 'http://127.0.0.1:1')],
  ])('ignores %s', async (_case, client) => {
    status = 500;
    const service = new PushService(client(), new FakePushClient('fcm-123'));
    // register drops an HttpError, so both this direct call and the one inside init resolve, and
    // init still reaches the line that marks the service initialised.
    await expect(service.register('fcm-123')).resolves.toBeUndefined();
    await service.init(vi.fn(), vi.fn(), vi.fn());
    expect(service.initialized).toBe(true);
  });

  // Neither body parses as JSON, so these cases would fail if register read the answer.
  test.each([
    ['an empty body', ''],
    ['"ok"', 'ok'],
  ])('registers on a 200 with %s', async (_case, raw) => {
    const answering = await RecordingServer.start(() => ({ raw: Buffer.from(raw) }));
    try {
      const service = new PushService(httpClient('t', answering.url), new FakePushClient('fcm-123'));
      await expect(service.register('fcm-123')).resolves.toBeUndefined();
      expect(answering.requests.map((request) => request.path)).toEqual(['/devices']);
    } finally {
      await answering.close();
    }
  });

  test('stays uninitialised without a messaging service and tries again next time', async () => {
    const client = new FakePushClient(new PlatformUnavailableError('no push'));
    const service = new PushService(httpClient(), client);
    await service.init(vi.fn(), vi.fn(), vi.fn());
    expect(service.initialized).toBe(false);
    // init returned before attaching anything, so the second attempt does not double the
    // listeners.
    expect(client.tapListeners).toEqual([]);

    client.result = 'fcm-later';
    await service.init(vi.fn(), vi.fn(), vi.fn());
    expect(service.initialized).toBe(true);
    expect(client.initCalls).toBe(2);
    expect(received()).toHaveLength(1);
  });

  test('passes other errors to the caller', async () => {
    const service = new PushService(httpClient(), new FakePushClient(new TypeError('bug')));
    // Only PlatformUnavailableError is absorbed by init; a TypeError is rethrown before the flag
    // is set.
    await expect(service.init(vi.fn(), vi.fn(), vi.fn())).rejects.toThrow('bug');
    expect(service.initialized).toBe(false);
  });

  test('does not register again once initialised', async () => {
    const client = new FakePushClient('fcm-123');
    const service = new PushService(httpClient(), client);
    await service.init(vi.fn(), vi.fn(), vi.fn());
    await service.init(vi.fn(), vi.fn(), vi.fn());
    expect(client.initCalls).toBe(1);
    expect(received()).toHaveLength(1);
  });

  test('a foreground message refreshes and a tap opens the named reminder', async () => {
    const client = new FakePushClient('fcm-123');
    const onOpenReminder = vi.fn();
    const onRefresh = vi.fn();
    await new PushService(httpClient(), client).init(onOpenReminder, onRefresh, vi.fn());

    // The message names a reminder, but in the foreground that is ignored: only a tap opens it.
    client.foregroundListeners.forEach((listener) => listener({ data: { reminder_id: 'r1' } }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onOpenReminder).not.toHaveBeenCalled();

    client.tapListeners.forEach((listener) => listener({ data: { reminder_id: 'r1' } }));
    expect(onOpenReminder).toHaveBeenCalledWith('r1');
  });

  test('a refresh or an opening that fails is handed to onFailure', async () => {
    const client = new FakePushClient('fcm-123');
    const onFailure = vi.fn();
    const offline = new Error('offline');
    const gone = new Error('gone');
    await new PushService(httpClient(), client).init(
      async () => Promise.reject(gone),
      async () => Promise.reject(offline),
      onFailure,
    );
    client.foregroundListeners.forEach((listener) => listener({ data: {} }));
    client.tapListeners.forEach((listener) => listener({ data: { reminder_id: 'r1' } }));
    // Both rejections arrive after the listeners have returned. The foreground message fired
    // first, so its error is expected first.
    await vi.waitFor(() => expect(onFailure.mock.calls).toEqual([[offline], [gone]]));
  });
});

describe('handleTap', () => {
  test.each([
    ['no reminder_id', {}],
    ['an empty reminder_id', { reminder_id: '' }],
    ['a reminder_id that is not text', { reminder_id: 42 }],
  ])('does nothing for %s', (_case, data) => {
    const onOpenReminder = vi.fn();
    // 42 is stopped by the type check and the empty string by the check after it. The handler
    // would be called synchronously, so no waiting is needed before the assertion.
    handleTap({ data }, onOpenReminder, vi.fn());
    expect(onOpenReminder).not.toHaveBeenCalled();
  });
});
