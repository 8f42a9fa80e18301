// Builds Item records for tests that need one without a database.
import type { Item } from '../data/db/records';

/**
 * With no zone in the string, this is 09:00 local time wherever the test runs. Items left on the
 * defaults share this one Date object, so changing it in place would alter them all.
 */
const EPOCH = new Date('2026-06-10T09:00:00');

export function makeItem(fields: Partial<Item> = {}): Item {
  // The spread comes last, so a field passed as undefined also replaces its default.
  return {
    id: 'item-1',
    type: 'note',
    parentId: null,
    title: null,
    body: null,
    url: null,
    previewJson: null,
    transcript: null,
    audioPath: null,
    audioUploaded: false,
    durationMs: null,
    isPinned: false,
    sortOrder: 0,
    isArchived: false,
    version: 1,
    syncedVersion: 0,
    createdAt: EPOCH,
    updatedAt: EPOCH,
    deletedAt: null,
    lastOpenedAt: null,
    isShared: false,
    ownedByMe: true,
    sharedSyncedVersion: 0,
    anchorJson: null,
    ...fields,
  };
}
