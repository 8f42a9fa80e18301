/*
 * Exchanges items and reminders with the sync server and translates between its snake_case JSON
 * and the records used here. Outgoing records pass through the write functions, while replies are
 * unwrapped from their envelope and read field by field through JsonReader. Reading is strict: a
 * required field that is missing or of the wrong type rejects the call, so callers get a complete
 * result or an error. Nothing is kept between calls, so the caller holds the position and passes
 * it in.
 */
import { envelopeData, type HttpClient } from '../../core/http';
import { JsonReader, type JsonObject } from './wire-json';
import { toWireTimestamp } from './wire-time';

/** One item as the server stores it: routing fields in the clear, the content sealed. */
export interface RemoteItem {
  id: string;
  type: string;
  parentId: string | null;
  version: number;
  dekWrapped: string;
  ciphertext: string;
  createdAt: Date | null;
  /**
   * Set on a deleted record, which still travels with all its other fields; null while it is live.
   */
  deletedAt: Date | null;
}

/** One reminder; reminders travel in the clear. */
export interface RemoteReminder {
  id: string;
  itemId: string;
  version: number;
  /**
   * The one date a reminder must have: a reply without it is refused, while the other two may be
   * null.
   */
  fireAt: Date;
  rrule: string | null;
  status: string;
  snoozedUntil: Date | null;
  deletedAt: Date | null;
}

export interface SyncChanges {
  items: RemoteItem[];
  reminders: RemoteReminder[];
  nextSeq: number;
  hasMore: boolean;
}

/**
 * Accepted records come back as ids, conflicts as whole records. A record that was sent can be
 * missing from both, because a conflict without a version is dropped while reading.
 */
export interface SyncPushResult {
  acceptedItemIds: string[];
  acceptedReminderIds: string[];
  conflictItems: RemoteItem[];
  conflictReminders: RemoteReminder[];
  /**
   * The account's positions before and after the push; every position between holds a record it accepted.
   * Null from a server that does not tell.
   */
  positions: { previous: number; next: number } | null;
}

export interface SyncApi {
  changes(since: number): Promise<SyncChanges>;
  push(items: readonly RemoteItem[], reminders: readonly RemoteReminder[]): Promise<SyncPushResult>;
}

/**
 * Keeps null as null, so the key is still sent and the server sees an explicit empty value.
 */
export const timestampOrNull = (date: Date | null) => (date ? toWireTimestamp(date) : null);

/**
 * The order of the keys is part of what the tests fix, so new fields should not be slipped in
 * between without changing both.
 */
function writeRemoteItem(item: RemoteItem): JsonObject {
  return {
    id: item.id,
    type: item.type,
    parent_id: item.parentId,
    version: item.version,
    dek_wrapped: item.dekWrapped,
    ciphertext: item.ciphertext,
    created_at: timestampOrNull(item.createdAt),
    deleted_at: timestampOrNull(item.deletedAt),
  };
}

export function writeRemoteReminder(reminder: RemoteReminder): JsonObject {
  return {
    id: reminder.id,
    item_id: reminder.itemId,
    version: reminder.version,
    fire_at: toWireTimestamp(reminder.fireAt),
    rrule: reminder.rrule,
    status: reminder.status,
    snoozed_until: timestampOrNull(reminder.snoozedUntil),
    deleted_at: timestampOrNull(reminder.deletedAt),
  };
}

/** The fields of a sealed item, as personal and shared changes both carry them. */
export function readRemoteItemFields(read: JsonReader): RemoteItem {
  // Asks for fields by name, so extra ones such as user_seq are ignored.
  return {
    id: read.string('id'),
    type: read.string('type'),
    parentId: read.optionalString('parent_id'),
    version: read.integer('version'),
    dekWrapped: read.string('dek_wrapped'),
    ciphertext: read.string('ciphertext'),
    createdAt: read.optionalTimestamp('created_at'),
    deletedAt: read.optionalTimestamp('deleted_at'),
  };
}

export function readRemoteItem(value: unknown): RemoteItem {
  return readRemoteItemFields(JsonReader.of(value, 'Sync item'));
}

export function readRemoteReminder(value: unknown): RemoteReminder {
  const read = JsonReader.of(value, 'Sync reminder');
  return {
    id: read.string('id'),
    itemId: read.string('item_id'),
    version: read.integer('version'),
    fireAt: read.timestamp('fire_at'),
    rrule: read.optionalString('rrule'),
    status: read.string('status'),
    snoozedUntil: read.optionalTimestamp('snoozed_until'),
    deletedAt: read.optionalTimestamp('deleted_at'),
  };
}

/**
 * A single bad record throws out of map and takes the page with it, so nextSeq is never returned
 * without the records it covers.
 */
function readSyncChanges(data: unknown): SyncChanges {
  const read = JsonReader.of(data, 'Sync changes');
  return {
    items: read.array('items').map(readRemoteItem),
    reminders: read.array('reminders').map(readRemoteReminder),
    nextSeq: read.integer('next_seq'),
    hasMore: read.boolean('has_more'),
  };
}

/** A refused record without a version cannot be compared with the local row, so it is dropped. */
function readConflicts<T>(list: unknown[], readRecord: (value: unknown) => T, what: string): T[] {
  // The filter looks at the version alone. An entry that has one must still be a full record, or
  // readRecord throws and the push result is lost.
  return list.filter((entry) => JsonReader.of(entry, what).isAbsent('version') === false).map(readRecord);
}

function readSyncPushResult(data: unknown): SyncPushResult {
  const read = JsonReader.of(data, 'Sync push result');
  const accepted = read.object('accepted');
  // A missing conflicts object and a null list inside it both end up as an empty list; accepted
  // has no such fallback.
  const conflicts = read.optionalObject('conflicts');
  // Positions need both ends: 4 and 5 give { previous: 4, next: 5 }, and with either one absent
  // the result is null. A value that is present but not an integer throws.
  return {
    acceptedItemIds: accepted.stringArray('items'),
    acceptedReminderIds: accepted.stringArray('reminders'),
    conflictItems: readConflicts(conflicts?.optionalArray('items') ?? [], readRemoteItem, 'Sync item'),
    conflictReminders: readConflicts(
      conflicts?.optionalArray('reminders') ?? [],
      readRemoteReminder,
      'Sync reminder',
    ),
    positions:
      read.isAbsent('previous_seq') || read.isAbsent('next_seq')
        ? null
        : { previous: read.integer('previous_seq'), next: read.integer('next_seq') },
  };
}

export class HttpSyncApi implements SyncApi {
  constructor(private readonly http: HttpClient) {}

  async changes(since: number): Promise<SyncChanges> {
    const response = await this.http.get('/sync/changes', { query: { since } });
    return readSyncChanges(envelopeData(response.data));
  }

  async push(items: readonly RemoteItem[], reminders: readonly RemoteReminder[]): Promise<SyncPushResult> {
    // Both lists are sent even when empty. The reply is read only after the server has answered,
    // so a rejected push does not prove that nothing was stored.
    const response = await this.http.post('/sync/push', {
      items: items.map(writeRemoteItem),
      reminders: reminders.map(writeRemoteReminder),
    });
    return readSyncPushResult(envelopeData(response.data));
  }
}
