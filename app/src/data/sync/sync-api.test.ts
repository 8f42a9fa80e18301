/*
 * Checks the sync wire format in both directions against a recording server: the exact JSON a push
 * sends, and how replies to push and changes become records or make the call fail. Tests of the
 * client set the server's reply first, then call the client, and read the last recorded request
 * where its content matters. Server and client are shared, so each of these tests sets a reply of
 * its own. The last group needs no server and checks how the content of an item is written and
 * read before it is sealed or after it is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readItemPayload, writeItemPayload } from './item-payload';
import { HttpSyncApi, type RemoteItem, type RemoteReminder } from './sync-api';
import { RecordingServer } from '../../test-support/recording-server';

/**
 * A complete item in wire form. The failure cases spread it and spoil a single field, so that
 * field alone can be the cause of the error.
 */
const item = {
  id: 'i1',
  type: 'note',
  parent_id: null,
  version: 3,
  dek_wrapped: 'dek',
  ciphertext: 'ct',
  created_at: '2025-03-14T09:30:00.000',
  deleted_at: null,
};
const reminder = {
  id: 'r1',
  item_id: 'i1',
  version: 2,
  fire_at: '2025-03-15T08:00:00.000',
  rrule: 'daily',
  status: 'active',
  snoozed_until: null,
  deleted_at: null,
};

let server: RecordingServer;
let api: HttpSyncApi;
beforeAll(async () => {
  server = await RecordingServer.start();
  api = new HttpSyncApi(server.client());
});
afterAll(() => server.close());

describe('HttpSyncApi.push', () => {
  // Reply shared by the tests that look at the request. It carries no positions and no conflicts.
  const accepted = { accepted: { items: [], reminders: ['r1'] }, conflicts: { items: [], reminders: [] } };

  it('sends both lists with keys in table order, even when one is empty', async () => {
    server.replyData(() => accepted);
    // The dates are built in local time and the expected text has no zone, so 08:00 here is 08:00
    // on the wire wherever the test runs.
    const remote: RemoteReminder = {
      id: 'r1',
      itemId: 'i1',
      version: 2,
      fireAt: new Date(2025, 2, 15, 8, 0),
      rrule: null,
      status: 'active',
      snoozedUntil: new Date(2025, 2, 15, 9, 0),
      deletedAt: null,
    };
    const result = await api.push([], [remote]);
    // Earlier tests use the same server, so the request just made is the last one.
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/sync/push');
    expect(request.headers.authorization).toBe('Bearer test-token');
    // Compared as text because toEqual ignores the order of keys in an object.
    expect(request.body.toString()).toBe(
      '{"items":[],"reminders":[{"id":"r1","item_id":"i1","version":2,"fire_at":"2025-03-15T08:00:00.000",' +
        '"rrule":null,"status":"active","snoozed_until":"2025-03-15T09:00:00.000","deleted_at":null}]}',
    );
    expect(result.acceptedReminderIds).toEqual(['r1']);
  });

  it('writes item envelopes in table order', async () => {
    server.replyData(() => accepted);
    const remote: RemoteItem = {
      id: 'i1',
      type: 'url',
      parentId: 'p1',
      version: 4,
      dekWrapped: 'dek',
      ciphertext: 'ct',
      createdAt: new Date(2025, 0, 2, 3, 4, 5),
      deletedAt: null,
    };
    await api.push([remote], []);
    // Object.entries turns key order into array order, which toEqual does compare.
    expect(Object.entries((server.requests.at(-1)!.json as { items: object[] }).items[0]!)).toEqual([
      ['id', 'i1'],
      ['type', 'url'],
      ['parent_id', 'p1'],
      ['version', 4],
      ['dek_wrapped', 'dek'],
      ['ciphertext', 'ct'],
      ['created_at', '2025-01-02T03:04:05.000'],
      ['deleted_at', null],
    ]);
  });

  it('drops conflicts without a version and reads null conflict lists as empty', async () => {
    // Removes the key altogether, to test a missing version apart from one that is null.
    const { version: _dropped, ...withoutVersion } = item;
    server.replyData(() => ({
      accepted: { items: ['i2'], reminders: [] },
      conflicts: {
        items: [withoutVersion, { ...item, version: null }, { ...item, user_seq: 9 }],
        reminders: null,
      },
    }));
    const result = await api.push([], []);
    expect(result.acceptedItemIds).toEqual(['i2']);
    // All three conflicts have the id i1, so it is the single entry in the result that shows two
    // were dropped. The survivor also carries user_seq, which must not disturb the reading.
    expect(result.conflictItems.map((conflict) => conflict.id)).toEqual(['i1']);
    expect(result.conflictReminders).toEqual([]);
  });

  // An absent conflicts object gives empty lists and absent positions give null, while the
  // accepted object stays required, as the failure cases below show.
  it('treats a missing conflicts object as no conflicts and missing positions as unknown', async () => {
    server.replyData(() => ({ accepted: { items: [], reminders: [] } }));
    expect(await api.push([], [])).toEqual({
      acceptedItemIds: [],
      acceptedReminderIds: [],
      conflictItems: [],
      conflictReminders: [],
      positions: null,
    });
  });

  it('reads the positions before and after the push', async () => {
    server.replyData(() => ({ ...accepted, previous_seq: 4, next_seq: 5 }));
    expect((await api.push([], [])).positions).toEqual({ previous: 4, next: 5 });
  });

  // Each reply breaks one rule. The conflict { version: 1 } has a version, so it is not dropped
  // like those above but read as an item, and fails for want of an id. The position '4' is
  // present, so it counts as malformed and not as unknown.
  it.each([
    ['no accepted object', { conflicts: {} }],
    ['accepted ids not texts', { accepted: { items: [1], reminders: [] } }],
    ['accepted reminders missing', { accepted: { items: [] } }],
    ['a position not an integer', { accepted: { items: [], reminders: [] }, previous_seq: '4', next_seq: 5 }],
    [
      'a conflict of the wrong shape',
      { accepted: { items: [], reminders: [] }, conflicts: { items: [{ version: 1 }] } },
    ],
  ])('fails on %s', async (_case, data) => {
    server.replyData(() => data);
    await expect(api.push([], [])).rejects.toThrow();
  });
});

describe('HttpSyncApi.changes', () => {
  // user_seq is 7 on the item and null on the reminder; neither value may cause an error or appear
  // in the item that is read.
  it('asks with the cursor and ignores "user_seq"', async () => {
    server.replyData(() => ({
      items: [{ ...item, user_seq: 7, created_at: '2025-01-01T08:30:00Z' }],
      reminders: [{ ...reminder, user_seq: null }],
      next_seq: 12,
      has_more: true,
    }));
    const page = await api.changes(5);
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/sync/changes');
    expect(request.query.get('since')).toBe('5');
    expect(page.nextSeq).toBe(12);
    expect(page.hasMore).toBe(true);
    // The Z in created_at fixes the instant at 08:30 UTC, whereas the reminder's fire_at has no
    // zone and is read as 08:00 local time.
    expect(page.items).toEqual([
      {
        id: 'i1',
        type: 'note',
        parentId: null,
        version: 3,
        dekWrapped: 'dek',
        ciphertext: 'ct',
        createdAt: new Date(Date.UTC(2025, 0, 1, 8, 30)),
        deletedAt: null,
      },
    ]);
    expect(page.reminders[0]).toMatchObject({ id: 'r1', fireAt: new Date(2025, 2, 15, 8), rrule: 'daily' });
  });

  // One unreadable record has to reject the whole page. If it were skipped, the caller could store
  // next_seq and move past a record it never received.
  it.each([
    ['"data" missing', undefined],
    ['"next_seq" missing', { items: [], reminders: [], has_more: false }],
    ['"has_more" not a boolean', { items: [], reminders: [], next_seq: 1, has_more: 'no' }],
    ['"items" null', { items: null, reminders: [], next_seq: 1, has_more: false }],
    [
      'an item without ciphertext',
      { items: [{ ...item, ciphertext: undefined }], reminders: [], next_seq: 1, has_more: false },
    ],
    [
      'an item with a fractional version',
      { items: [{ ...item, version: 1.5 }], reminders: [], next_seq: 1, has_more: false },
    ],
    [
      'an item with a numeric created_at',
      { items: [{ ...item, created_at: 1 }], reminders: [], next_seq: 1, has_more: false },
    ],
    [
      'a reminder without fire_at',
      { items: [], reminders: [{ ...reminder, fire_at: null }], next_seq: 1, has_more: false },
    ],
    [
      'a reminder with an unreadable snooze',
      { items: [], reminders: [{ ...reminder, snoozed_until: 'soon' }], next_seq: 1, has_more: false },
    ],
  ])('fails the whole call when %s', async (_case, data) => {
    // Sets the raw body because the first case needs a reply with no "data" key at all.
    server.respondWith(() => ({ body: data === undefined ? {} : { data } }));
    await expect(api.changes(0)).rejects.toThrow();
  });

  it('carries the status of a refused call', async () => {
    server.respondWith(() => ({ status: 503 }));
    await expect(api.changes(0)).rejects.toThrow(/503/);
  });
});

describe('item payload', () => {
  // Content that lacks these keys must still open: flags become false, the order 0, tags an empty
  // list and the rest null.
  it('reads missing flags, order and tags as their defaults', () => {
    expect(readItemPayload({ title: 'T' })).toEqual({
      title: 'T',
      body: null,
      url: null,
      previewJson: null,
      transcript: null,
      durationMs: null,
      anchorJson: null,
      isPinned: false,
      sortOrder: 0,
      isArchived: false,
      isShared: false,
      lastOpenedAt: null,
      tags: [],
      article: null,
    });
  });

  it('writes its keys in wire order and reads back what it wrote', () => {
    const payload = {
      title: 'Title',
      body: 'Body',
      url: 'https://example.org',
      previewJson: '{"title":"x"}',
      transcript: 'words',
      durationMs: 1200,
      anchorJson: '{"prefix":"a ","suffix":" b"}',
      isPinned: true,
      sortOrder: 3,
      isArchived: false,
      isShared: true,
      lastOpenedAt: new Date(2025, 4, 1, 12, 0, 0),
      tags: ['Work', 'home'],
      article: {
        title: 'Tides',
        byline: null,
        publishedTime: null,
        siteName: 'Sea',
        image: null,
        readingMinutes: 3,
        html: '<p>The tide turns.</p>',
        text: 'The tide turns.',
        url: 'https://example.org',
      },
    };
    const written = writeItemPayload(payload);
    // Object.keys keeps insertion order, so this fixes the order in which the keys are written.
    expect(Object.keys(written)).toEqual([
      'title',
      'body',
      'url',
      'preview_json',
      'transcript',
      'duration_ms',
      'anchor_json',
      'is_pinned',
      'sort_order',
      'is_archived',
      'is_shared',
      'last_opened_at',
      'tags',
      'article',
    ]);
    expect(written.last_opened_at).toBe('2025-05-01T12:00:00.000');
    // Passing through JSON text first proves that the written form holds plain JSON values only;
    // the date must come back from its text as an equal Date.
    expect(readItemPayload(JSON.parse(JSON.stringify(written)))).toEqual(payload);
  });

  // Wrong types are refused, not converted: 1 does not pass for true, nor a single text for a list
  // of tags. An article with just html and url is refused too, not filled up with defaults.
  it.each([
    { tags: 'Work' },
    { is_pinned: 1 },
    { title: 5 },
    { tags: [1] },
    { article: 'text' },
    { article: { html: '<p>x</p>', url: 'https://example.org' } },
  ])('rejects %j', (payload) => {
    expect(() => readItemPayload(payload)).toThrow();
  });
});
