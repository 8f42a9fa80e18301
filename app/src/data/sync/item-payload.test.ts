/*
 * Follows one item from the sending device to the stored row of the receiving one: written as a
 * payload, passed through JSON, read back, turned into a row and saved in a real database. One
 * test takes the path between the owner's devices, the other the path to a partner. Both compare
 * whole items minus a list of excluded fields, then check excluded fields by value.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../db/node-database';
import type { Item, ItemsCompanion } from '../db/records';
import { getItem } from '../../test-support/sync/local-rows';
import {
  readItemPayload,
  readSharedPayload,
  receivedOwnRow,
  receivedSharedRow,
  upsertReceived,
  writeItemPayload,
  writeSharedPayload,
} from './item-payload';

// Every field away from its column default, so a field dropped anywhere on the way shows.
const sent: Item = {
  id: 'item-1',
  type: 'url',
  parentId: 'parent-1',
  title: 'Title',
  body: 'Body',
  url: 'https://example.org/a',
  previewJson: '{"title":"Preview"}',
  transcript: 'spoken words',
  audioPath: 'voice/item-1.m4a',
  audioUploaded: true,
  durationMs: 1200,
  isPinned: true,
  sortOrder: 3,
  isArchived: true,
  version: 7,
  syncedVersion: 6,
  createdAt: new Date(2026, 0, 2, 3, 4, 5),
  updatedAt: new Date(2026, 0, 3, 3, 4, 5),
  deletedAt: new Date(2026, 0, 4, 3, 4, 5),
  lastOpenedAt: new Date(2026, 0, 5, 3, 4, 5),
  isShared: true,
  ownedByMe: true,
  sharedSyncedVersion: 5,
  anchorJson: '{"prefix":"a ","suffix":" b"}',
};

// Kept by each device for itself: its sync bookkeeping and its media file.
const deviceOnly: (keyof Item)[] = [
  'audioPath',
  'audioUploaded',
  'syncedVersion',
  'updatedAt',
  'ownedByMe',
  'sharedSyncedVersion',
];
// Private to the owner's devices; a partner's copy is live, shared and unpinned here.
const ownOnly: (keyof Item)[] = [
  'isPinned',
  'sortOrder',
  'isArchived',
  'isShared',
  'lastOpenedAt',
  'deletedAt',
];

const fieldsExcept = (item: Item, left: (keyof Item)[]) =>
  Object.fromEntries(Object.entries(item).filter(([field]) => !left.includes(field as keyof Item)));
/**
 * A real JSON round trip: a Date would arrive as a string and an undefined field would vanish, so
 * the readers face what a server would deliver.
 */
const overTheWire = (payload: object): unknown => JSON.parse(JSON.stringify(payload));

async function stored(row: ItemsCompanion): Promise<Item> {
  const db = openNodeDatabase();
  await db.transaction((trx) => upsertReceived(trx, sent.id, row).execute());
  return getItem(db, sent.id);
}

describe('an item through sync to the stored row of the receiving device', () => {
  // Differs from every date in the sent item, so a row that kept the sender's updatedAt would
  // show.
  const now = new Date(2026, 1, 1, 12, 0, 0);

  it('keeps every field of the own copy but this device’s bookkeeping', async () => {
    const payload = readItemPayload(overTheWire(writeItemPayload({ ...sent, tags: ['a'], article: null })));
    const received = await stored(receivedOwnRow(sent, payload, now));
    expect(fieldsExcept(received, deviceOnly)).toEqual(fieldsExcept(sent, deviceOnly));
    // The synced version becomes 7, the version just received, and not the sender's own 6.
    expect(received).toMatchObject({ syncedVersion: 7, updatedAt: now, audioPath: null, ownedByMe: true });
  });

  it('keeps every field of the partner’s copy but the owner’s private ones', async () => {
    // The sample item carries a deletion date, which is cleared because a shared copy is of a live
    // item.
    const live = { ...sent, deletedAt: null };
    const payload = readSharedPayload(overTheWire(writeSharedPayload({ ...live, tags: ['a'] })));
    const received = await stored(receivedSharedRow(live, payload, now));
    const notShared = [...deviceOnly, ...ownOnly];
    // Comparing with the original item works because deletedAt, the one field changed above, is
    // among those left out.
    expect(fieldsExcept(received, notShared)).toEqual(fieldsExcept(sent, notShared));
    expect(received).toMatchObject({
      isPinned: false,
      sortOrder: 0,
      isArchived: false,
      isShared: true,
      lastOpenedAt: null,
      deletedAt: null,
      ownedByMe: false,
      syncedVersion: 7,
      sharedSyncedVersion: 7,
    });
  });
});
