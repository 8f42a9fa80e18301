/*
 * Checks the digest's counts and wording through real repositories on a database opened afresh for
 * each test. The repositories read a movable clock, so a test can save something in the past and
 * then compute the digest as of one fixed Wednesday noon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db/app-database';
import { openNodeDatabase } from '../data/db/node-database';
import { ItemRepository, ReminderRepository } from '../data/repositories';
import { buildDigest, computeDigest, type DigestSources } from './weekly-digest';

const day = 86_400_000;
const now = new Date('2026-06-10T12:00:00'); // a Wednesday

describe('weekly digest', () => {
  let db: AppDatabase;
  let clock: Date;
  let sources: DigestSources & { items: ItemRepository; reminders: ReminderRepository };

  beforeEach(() => {
    db = openNodeDatabase();
    clock = now;
    sources = {
      items: new ItemRepository(db, () => clock),
      reminders: new ReminderRepository(db, () => clock),
    };
  });
  afterEach(async () => {
    await db.close();
  });

  async function saveAt(at: Date) {
    clock = at;
    const item = await sources.items.createNote('a note');
    clock = now;
    return item;
  }

  it('counts the last week and the old unopened saves', async () => {
    // Twenty days ago lies outside the seven-day window, so this save is missing from savedCount
    // and is the one counted as waiting. The save from two days ago gives savedCount its 1.
    await saveAt(new Date(now.getTime() - 20 * day));
    const recent = await saveAt(new Date(now.getTime() - 2 * day));
    const reminder = await sources.reminders.create(recent.id, new Date(now.getTime() - day));
    await sources.reminders.markDone(reminder.id);

    expect(await computeDigest(sources, now)).toEqual({ savedCount: 1, doneCount: 1, waitingCount: 1 });
    expect(await buildDigest(Promise.resolve({ isDigestEnabled: true }), sources, now)).toEqual({
      title: 'Your week with Lumaro',
      body: 'You saved 1 thing and acted on 1 reminder. 1 save is still waiting for you.',
      at: new Date('2026-06-14T18:00:00'),
    });
  });

  it('builds nothing when the digest is off or the week was empty', async () => {
    expect(await buildDigest(Promise.resolve({ isDigestEnabled: true }), sources, now)).toBeNull();
    // With a save in the week, an empty digest can no longer explain the null: buildDigest returns
    // on the switch before it counts anything.
    await saveAt(now);
    expect(await buildDigest(Promise.resolve({ isDigestEnabled: false }), sources, now)).toBeNull();
  });
});
