/*
 * Checks when a share counts as waiting, using a table that starts from one waiting case and
 * changes a single input in each later row. Each false result therefore shows that one unmet
 * condition is enough to end the wait.
 */
import { expect, test } from 'vitest';
import { PartnerState } from '../../data/sync/partner-api';
import { shareWaitsForPartner } from './share-waiting';

const keyless = new PartnerState('accepted', 'inviter', 'bo@x.org', null, true);
const connected = new PartnerState('accepted', 'inviter', 'bo@x.org', 'pk', true);
const invited = new PartnerState('pending', 'inviter', 'bo@x.org', null, true);
/**
 * Version 3 is above synced version 0, so the share is unsent; the "once sent" row makes them
 * equal, and 3 > 3 is false.
 */
const unsent = { ownedByMe: true, isShared: true, deletedAt: null, version: 3, sharedSyncedVersion: 0 };

test.each([
  ['an unsent share while the partner has no key', unsent, keyless, true],
  ['once the partner’s device has connected', unsent, connected, false],
  ['before the invite is accepted', unsent, invited, false],
  ['without a partner', unsent, null, false],
  ['once sent', { ...unsent, sharedSyncedVersion: 3 }, keyless, false],
  ['an item not shared', { ...unsent, isShared: false }, keyless, false],
  ['the partner’s own item', { ...unsent, ownedByMe: false }, keyless, false],
  ['an item in the trash', { ...unsent, deletedAt: new Date() }, keyless, false],
])('a share waits for the partner: %s', (_case, item, partner, waits) => {
  expect(shareWaitsForPartner(item, partner)).toBe(waits);
});
