/*
 * Plays a random history of edits, syncs and server faults against the real sync engine, then
 * checks that every device agrees with the server. The seed drives the choices, so a failing seed
 * names the history to run again. runModel does the work in three stages: random steps, fault-free
 * rounds until nothing changes, and a comparison of decrypted server records with local rows.
 * Along the way it keeps books of which texts were written and which were given up on purpose,
 * since only the difference may not vanish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LumaroCrypto } from '../../core/crypto/lumaro-crypto';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/node-database';
import type { Item, Reminder } from '../db/records';
import { TagRepository } from '../repositories/tag-repository';
import { readItemPayload } from './item-payload';
import { HttpSyncApi, readRemoteItem, readRemoteReminder } from './sync-api';
import { CONFLICT_COPY_TITLE, SyncEngine } from './sync-engine';
import {
  allItems,
  allReminders,
  editItem,
  editReminder,
  insertItem,
  insertReminder,
} from '../../test-support/sync/local-rows';
import { ModelSyncServer, type Fault } from '../../test-support/sync/model-sync-server';
import { Prng } from '../../test-support/sync/prng';

const crypto = new LumaroCrypto();
const masterKey = crypto.generateKey();
const TAGS = ['Work', 'home', 'Read later'];
const FAULTS: Fault[] = [
  'push-refused',
  'push-answer-lost',
  'pull-fails',
  'page-repeated',
  'edit-during-push',
  'orphan-reminder',
];
const STATUSES = ['active', 'snoozed', 'done', 'cancelled'] as const;

/**
 * One simulated installation with its own database. The name is also the client token, which is
 * how whilePushing finds the device whose push is in flight.
 */
interface Device {
  name: string;
  db: AppDatabase;
  tags: TagRepository;
  engine: SyncEngine;
  /** Items whose tags changed here without a version change since; such changes travel only with the next edit. */
  tagOnly: Set<string>;
}

/**
 * Kept outside runModel so that afterEach can close it even when a run throws halfway.
 */
let server: ModelSyncServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Random edits on two devices of one account, interleaved with syncs and server faults. Afterwards
 * both devices must hold what the server holds, and every text written here must survive somewhere.
 */
async function runModel(seed: number, steps: number, deviceNames = ['d1', 'd2']) {
  const random = new Prng(seed);
  const model = await ModelSyncServer.start(3);
  server = model;
  // All devices share one crypto object and master key, so each can open what the other sealed,
  // while rows and cursors stay separate.
  const devices: Device[] = deviceNames.map((name) => {
    const db = openNodeDatabase();
    const tags = new TagRepository(db);
    return {
      name,
      db,
      tags,
      engine: new SyncEngine(db, new HttpSyncApi(model.http.client(name)), crypto, tags),
      tagOnly: new Set(),
    };
  });
  const written = new Set<string>();
  // Texts a user replaced or trashed on purpose. They may still turn up somewhere; they are merely
  // excused from the loss check at the end.
  const discarded = new Set<string>();
  let counter = 0;
  // One counter serves all devices, so no text repeats: d1-text-1 may be followed by d2-text-2.
  // The loss check depends on that, because it finds texts by equality.
  const newText = (device: Device) => {
    const text = `${device.name}-text-${++counter}`;
    written.add(text);
    return text;
  };

  // Records the old body as given up before overwriting it. The edit raises the item's version, so
  // pending tag changes travel with it and the tagOnly mark can go.
  const editBody = async (device: Device, target: Item) => {
    if (target.body) discarded.add(target.body);
    await editItem(device.db, target.id, { body: newText(device) });
    device.tagOnly.delete(target.id);
  };
  // A transcript or an edit landing while the device's push is on the wire.
  model.whilePushing = async (token) => {
    const device = devices.find((candidate) => candidate.name === token)!;
    const target = random.pick((await allItems(device.db)).filter((item) => !item.deletedAt));
    if (target) await editBody(device, target);
  };

  const sync = async (device: Device) => {
    try {
      await device.engine.sync(masterKey);
    } catch (error) {
      // An HTTP 500 is an expected result of an injected fault, and a later sync has to recover
      // from it. Every other error fails the run.
      if (!String(error).includes('HTTP 500')) throw error;
    }
  };

  for (let step = 0; step < steps; step++) {
    const device = random.pick(devices)!;
    const items = await allItems(device.db);
    const live = items.filter((item) => !item.deletedAt);
    const target = random.pick(live);
    const action = random.int(10);
    // A device without live items always inserts, so the branches below can rely on target being
    // set.
    if (action === 0 || !target) {
      // About a third of the new items hang under a live parent. Only items without a parent may
      // become url items, whose text sits inside the address instead of the body.
      const parent = random.chance(0.3) ? random.pick(live) : undefined;
      await insertItem(
        device.db,
        random.chance(0.3) && !parent
          ? { type: 'url', url: `https://example.org/${newText(device)}` }
          : { body: newText(device), parentId: parent?.id ?? null },
      );
    } else if (action === 1 || action === 2) {
      await editBody(device, target);
    } else if (action === 3) {
      // Trashing discards the local text: a server change to the item then wins without a copy.
      if (target.body) discarded.add(target.body);
      await editItem(device.db, target.id, { deletedAt: new Date() });
      device.tagOnly.delete(target.id);
    } else if (action === 4) {
      const trashed = random.pick(items.filter((item) => item.deletedAt));
      if (trashed) await editItem(device.db, trashed.id, { deletedAt: null });
    } else if (action === 5) {
      await editItem(device.db, target.id, { isPinned: !target.isPinned });
      device.tagOnly.delete(target.id);
    } else if (action === 6) {
      await device.tags.setTags(
        target.id,
        TAGS.filter(() => random.chance(0.5)),
      );
      // Setting tags leaves the version alone, so the server does not hear of it yet and the final
      // comparison must not expect these tags there.
      device.tagOnly.add(target.id);
    } else if (action === 7) {
      const reminder = random.pick(await allReminders(device.db));
      if (reminder && random.chance(0.6))
        await editReminder(device.db, reminder.id, { status: random.pick(STATUSES)! });
      else
        await insertReminder(device.db, target.id, { rrule: random.pick([null, 'daily', 'weekly']) ?? null });
    } else {
      // Actions 8 and 9 land here, so about one step in five is a sync, and roughly a third of
      // those have a fault queued first.
      if (random.chance(0.35)) model.inject(random.pick(FAULTS)!);
      // Now and then both devices at once: one pushes while the other pulls.
      await (random.chance(0.3) ? Promise.all(devices.map(sync)) : sync(device));
    }
  }

  // Settle: syncs without faults until a whole round changes nothing.
  model.clearFaults();
  // Every device syncs in every round, because a push from the second may give the first something
  // new to pull. Ten rounds without rest count as an endless exchange.
  for (let round = 0; ; round++) {
    expect(round, `seed ${seed}: sync does not settle`).toBeLessThan(10);
    const changed = [];
    for (const device of devices) changed.push(await device.engine.sync(masterKey));
    if (!changed.includes(true)) break;
  }

  const serverItems = await Promise.all(
    [...model.items.values()].map(async ({ record }) => {
      const remote = readRemoteItem(record);
      return { remote, payload: readItemPayload(await crypto.decryptJson(remote, masterKey)) };
    }),
  );
  // A reminder whose item never reaches this account waits, parked, on each device.
  const serverReminders = [...model.reminders.values()]
    .map(({ record }) => readRemoteReminder(record))
    .filter((reminder) => model.items.has(reminder.itemId));
  // The rows each device should hold. Once settled nothing is dirty, so syncedVersion equals
  // version. Sorting by id matters because toEqual compares arrays in order with what allItems
  // returns.
  const expectedItems = serverItems
    .map(({ remote, payload }) => ({
      id: remote.id,
      type: remote.type,
      parentId: remote.parentId,
      title: payload.title,
      body: payload.body,
      url: payload.url,
      isPinned: payload.isPinned,
      version: remote.version,
      syncedVersion: remote.version,
      createdAt: remote.createdAt,
      deletedAt: remote.deletedAt,
      tags: [...payload.tags].sort(),
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
  const expectedReminders = serverReminders
    .map((remote) => ({ ...remote, syncedVersion: remote.version }))
    .sort((a, b) => a.id.localeCompare(b.id));

  for (const device of devices) {
    const local = await Promise.all((await allItems(device.db)).map((item) => describeItem(device, item)));
    // Where tags changed only locally, both sides carry the same marker, so the tags drop out of
    // the comparison and the other fields are still checked.
    const expected = expectedItems.map((item) =>
      device.tagOnly.has(item.id) ? { ...item, tags: 'changed here' } : item,
    );
    expect(local, `seed ${seed}: items on ${device.name}`).toEqual(expected);
    expect(
      (await allReminders(device.db)).map(describeReminder),
      `seed ${seed}: reminders on ${device.name}`,
    ).toEqual(expectedReminders);
  }

  const surviving = new Set<string>();
  for (const record of model.acceptedItems) {
    const remote = readRemoteItem(record);
    const payload = readItemPayload(await crypto.decryptJson(remote, masterKey));
    // Strips the fixed address prefix so a url item yields the bare text that newText recorded.
    for (const text of [payload.body, payload.url?.replace('https://example.org/', '')])
      if (text) surviving.add(text);
  }
  for (const device of devices) {
    for (const item of await allItems(device.db)) if (item.body) surviving.add(item.body);
  }
  // A text is lost when nobody gave it up and it is in neither an accepted record nor a local
  // body. An edit overwritten by the other device must therefore live on, for instance in a
  // conflict copy.
  const lost = [...written].filter((text) => !discarded.has(text) && !surviving.has(text));
  expect(lost, `seed ${seed}: texts lost without a conflict copy`).toEqual([]);
  if (devices.length === 1) {
    // Alone, a device only ever meets its own writes: whatever the faults, nothing is a conflict.
    const copies = (await allItems(devices[0]!.db)).filter((item) => item.title === CONFLICT_COPY_TITLE);
    expect(copies, `seed ${seed}: conflict copies on a lone device`).toEqual([]);
  }
  return { items: expectedItems.length, reminders: expectedReminders.length };
}

async function describeItem(device: Device, item: Item) {
  const tags = (await device.tags.getForItem(item.id)).map((tag) => tag.name).sort();
  return {
    id: item.id,
    type: item.type as string,
    parentId: item.parentId,
    title: item.title,
    body: item.body,
    url: item.url,
    isPinned: item.isPinned,
    version: item.version,
    syncedVersion: item.syncedVersion,
    createdAt: item.createdAt as Date | null,
    deletedAt: item.deletedAt,
    tags: device.tagOnly.has(item.id) ? ('changed here' as const) : tags,
  };
}

/**
 * Lists just the fields the expected side has, since toEqual would fail on an additional column
 * with a value.
 */
function describeReminder(reminder: Reminder) {
  return {
    id: reminder.id,
    itemId: reminder.itemId,
    version: reminder.version,
    fireAt: reminder.fireAt,
    rrule: reminder.rrule,
    status: reminder.status as string,
    snoozedUntil: reminder.snoozedUntil,
    deletedAt: reminder.deletedAt,
    syncedVersion: reminder.syncedVersion,
  };
}

describe('SyncEngine on two devices with random edits and faults', () => {
  // SYNC_MODEL_SEED runs that one seed alone. Otherwise seeds count up from 1000: 12 runs give
  // 1000 to 1011, and SYNC_MODEL_RUNS=3 gives 1000, 1001 and 1002.
  const seeds = process.env.SYNC_MODEL_SEED
    ? [Number(process.env.SYNC_MODEL_SEED)]
    : Array.from({ length: Number(process.env.SYNC_MODEL_RUNS ?? 12) }, (_, index) => 1000 + index);
  it.each(seeds)('seed %i converges without losing text', async (seed) => {
    const result = await runModel(seed, 90);
    // Without this check, a run that ended with an empty server would pass every comparison above.
    expect(result.items).toBeGreaterThan(0);
  });

  it.each(seeds.slice(0, 6))('seed %i on one device alone makes no conflict copy', async (seed) => {
    const result = await runModel(seed, 90, ['d1']);
    expect(result.items).toBeGreaterThan(0);
  });
});
