/*
 * Runs a table of version cases through the receiving of reminders and checks, case by case,
 * whether a copy from the page was stored, a copy was kept parked or the local row stayed as it
 * was. Both tests start from `prepare`, which seeds items, local rows and parked copies and mixes
 * the copies of every case into one page. Seeding happens with the clock at EARLIER, and each test
 * moves it to NOW just before the call it is about, so the timestamps of a row show that this call
 * wrote it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uuidv7 } from '../../platform/uuid';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { RemindersCompanion } from '../db/records';
import { allReminders, insertItem, insertReminder } from '../../test-support/sync/local-rows';
import { applyParkedReminders, receiveReminders } from './remote-reminders';
import { writeRemoteReminder, type RemoteReminder } from './sync-api';

const NOW = new Date(2025, 2, 10, 9, 0);
const EARLIER = new Date(2025, 2, 1, 9, 0);

/** Where a reminder's item is: here, here in the trash, or not arrived yet. */
type ItemState = 'here' | 'trashed' | 'missing';

interface Case {
  name: string;
  item: ItemState;
  /** The reminder's row here before the page, if any. */
  local?: Pick<RemindersCompanion, 'version' | 'syncedVersion'>;
  /** A copy of it parked before the page, by version. */
  parked?: number;
  /** The page's copies of this reminder, in page order: version and status. */
  received: [number, string][];
  /** The copy (index into `received`) stored as the reminder, or kept parked; none: the local row stays. */
  stored?: number;
}

/**
 * A received copy is measured against the local `syncedVersion`, not `version`: in 'newer than a
 * local unsynced edit' the local row is at 4 but confirmed at 2, so received version 3 wins. Among
 * copies of one version the first is kept, so 'orphan repeated' (2, 1, 2) expects index 0. The
 * first 'missing' case must set `stored`, because the second test reads that copy.
 */
const cases: Case[] = [
  { name: 'new', item: 'here', received: [[1, 'active']], stored: 0 },
  { name: 'on a trashed item', item: 'trashed', received: [[2, 'done']], stored: 0 },
  {
    name: 'newer than local',
    item: 'here',
    local: { version: 3, syncedVersion: 3 },
    received: [[5, 'done']],
    stored: 0,
  },
  {
    name: 'newer than a local unsynced edit',
    item: 'here',
    local: { version: 4, syncedVersion: 2 },
    received: [[3, 'snoozed']],
    stored: 0,
  },
  {
    name: 'older than local',
    item: 'here',
    local: { version: 3, syncedVersion: 3 },
    received: [[2, 'done']],
  },
  { name: 'same version', item: 'here', local: { version: 2, syncedVersion: 2 }, received: [[2, 'done']] },
  {
    name: 'repeated, rising',
    item: 'here',
    received: [
      [1, 'active'],
      [2, 'done'],
    ],
    stored: 1,
  },
  {
    name: 'repeated, falling',
    item: 'here',
    local: { version: 1, syncedVersion: 1 },
    received: [
      [3, 'done'],
      [2, 'active'],
    ],
    stored: 0,
  },
  {
    name: 'repeated at one version',
    item: 'here',
    received: [
      [2, 'done'],
      [2, 'cancelled'],
    ],
    stored: 0,
  },
  { name: 'orphan', item: 'missing', received: [[1, 'active']], stored: 0 },
  {
    name: 'orphan repeated',
    item: 'missing',
    received: [
      [2, 'done'],
      [1, 'active'],
      [2, 'cancelled'],
    ],
    stored: 0,
  },
  { name: 'orphan older than parked', item: 'missing', parked: 4, received: [[3, 'done']] },
  { name: 'orphan at the parked version', item: 'missing', parked: 3, received: [[3, 'done']] },
  { name: 'orphan newer than parked', item: 'missing', parked: 1, received: [[3, 'done']], stored: 0 },
];

let db: AppDatabase;

beforeEach(() => {
  // Faking Date alone leaves setTimeout and its kin real, so awaited work that depends on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(EARLIER);
  db = openNodeDatabase();
});
afterEach(() => vi.useRealTimers());

/**
 * The version doubles as the minute of `fireAt`, so version 3 fires at 08:03 and copies of
 * different versions differ in more than their number. Copies at one version are told apart by
 * status, and 'snoozed' and 'cancelled' also fill their own date.
 */
function copy(id: string, itemId: string, [version, status]: [number, string]): RemoteReminder {
  return {
    id,
    itemId,
    version,
    fireAt: new Date(2025, 2, 15, 8, version),
    rrule: null,
    status,
    snoozedUntil: status === 'snoozed' ? new Date(2025, 2, 15, 9, 0) : null,
    deletedAt: status === 'cancelled' ? new Date(2025, 2, 14) : null,
  };
}

/**
 * `copies` runs parallel to `received`, so `stored` indexes either of them.
 */
interface Prepared extends Case {
  id: string;
  itemId: string;
  copies: RemoteReminder[];
}

/** Items, local rows and parked copies for every case, and the page that mixes all their copies. */
async function prepare(): Promise<{ prepared: Prepared[]; page: RemoteReminder[] }> {
  const prepared: Prepared[] = [];
  for (const entry of cases) {
    const itemId = uuidv7();
    const id = uuidv7();
    // A 'missing' item still has an id for its reminders to point at, but gets no row. A trashed
    // one gets a row with `deletedAt` set and counts as here, since presence is looked up by id
    // alone.
    if (entry.item !== 'missing')
      await insertItem(db, {
        id: itemId,
        body: entry.name,
        deletedAt: entry.item === 'trashed' ? EARLIER : null,
      });
    if (entry.local) await insertReminder(db, itemId, { id, ...entry.local });
    if (entry.parked !== undefined) {
      // The parked copy is 'active' while the page brings 'done', so at equal versions the stored
      // JSON still shows which of the two was kept.
      const parked = copy(id, itemId, [entry.parked, 'active']);
      await db.kysely
        .insertInto('parked_reminders')
        .values({
          id,
          item_id: itemId,
          version: entry.parked,
          wire_json: JSON.stringify(writeRemoteReminder(parked)),
        })
        .execute();
    }
    prepared.push({
      ...entry,
      id,
      itemId,
      copies: entry.received.map((received) => copy(id, itemId, received)),
    });
  }
  // Copies of one reminder are spread over the page, between the others'.
  const page: RemoteReminder[] = [];
  const longest = Math.max(...prepared.map((entry) => entry.copies.length));
  // Taking the first copy of every case, then the second, and so on keeps the copies of one
  // reminder in their `received` order, which the repeated cases rely on. The longest list has 3
  // copies ('orphan repeated'), so the third round adds a single one.
  for (let index = 0; index < longest; index++)
    for (const entry of prepared) if (entry.copies[index]) page.push(entry.copies[index]!);
  return { prepared, page };
}

describe('receiving a page of reminders', () => {
  it('stores the newest copies whose item is here, keeps newer local rows and parks the rest', async () => {
    const { prepared, page } = await prepare();
    const before = new Map((await allReminders(db)).map((reminder) => [reminder.id, reminder]));
    vi.setSystemTime(NOW);
    await receiveReminders(db, page);

    const stored = new Map((await allReminders(db)).map((reminder) => [reminder.id, reminder]));
    const parked = new Map(
      (await db.kysely.selectFrom('parked_reminders').selectAll().execute()).map((row) => [row.id, row]),
    );
    for (const entry of prepared) {
      // Undefined means that no copy of the page may win: the local row, or the copy parked
      // earlier, has to survive.
      const chosen = entry.stored === undefined ? undefined : entry.copies[entry.stored];
      if (entry.item === 'missing') {
        expect(stored.get(entry.id), entry.name).toBeUndefined();
        // The 'missing' cases without `stored` both set `parked`, so the assertion holds. Building
        // the copy with the same arguments as `prepare` gives the same wire JSON to compare with.
        const kept = chosen ?? copy(entry.id, entry.itemId, [entry.parked!, 'active']);
        expect(parked.get(entry.id), entry.name).toEqual({
          id: entry.id,
          item_id: entry.itemId,
          version: kept.version,
          wire_json: JSON.stringify(writeRemoteReminder(kept)),
        });
        continue;
      }
      expect(parked.has(entry.id), entry.name).toBe(false);
      if (!chosen) {
        // Comparing the whole row, not just its version, also catches a write that kept the
        // version but changed another field.
        expect(stored.get(entry.id), entry.name).toEqual(before.get(entry.id));
        continue;
      }
      // `createdAt` is expected to be NOW even where a local row existed before, because the
      // upsert replaces that row's values with the received ones.
      const { version, ...fields } = chosen;
      expect(stored.get(entry.id), entry.name).toEqual({
        ...fields,
        status: chosen.status,
        version,
        syncedVersion: version,
        createdAt: NOW,
        updatedAt: NOW,
      });
    }
    // The lookups above go by known ids; the count also rules out extra rows. Nine cases have
    // their item here, and each ends with one row.
    expect(stored.size).toBe(
      prepared.filter((entry) => entry.item !== 'missing' && (entry.local || entry.stored !== undefined))
        .length,
    );
  });

  it('applies the parked copies once their items arrive, and only those', async () => {
    const { prepared, page } = await prepare();
    // Received while the clock is still at EARLIER, so an `updatedAt` of NOW further down can only
    // come from applying the parked copy.
    await receiveReminders(db, page);
    const orphans = prepared.filter((entry) => entry.item === 'missing');
    // The first orphan is the plain one with a single copy at version 1. The other four keep
    // waiting, because their items are not inserted.
    const [arrived, ...waiting] = orphans;
    await insertItem(db, { id: arrived!.itemId, body: 'arrived' });
    vi.setSystemTime(NOW);
    await applyParkedReminders(db);

    const chosen = arrived!.copies[arrived!.stored!]!;
    expect((await allReminders(db)).find((reminder) => reminder.id === arrived!.id)).toMatchObject({
      version: chosen.version,
      status: chosen.status,
      syncedVersion: chosen.version,
      updatedAt: NOW,
    });
    const parked = await db.kysely.selectFrom('parked_reminders').select('id').orderBy('id').execute();
    // Both sides are sorted by id, as the order of the cases is not what is being checked.
    expect(parked.map((row) => row.id)).toEqual(waiting.map((entry) => entry.id).sort());
  });
});
