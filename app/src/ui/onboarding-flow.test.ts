/*
 * Runs the end of onboarding against a real repository on a Node database and in-memory
 * preferences, once for each way the notification question can end. The result has to be the same
 * in all three cases, except for the number of reported failures.
 */
import { expect, test } from 'vitest';
import { AppPrefs } from '../core/prefs';
import { openNodeDatabase } from '../data/db/node-database';
import { ItemRepository } from '../data/repositories';
import { MemoryPreferencesBackend } from '../platform/preferences-backend';
import { finishOnboarding, WELCOME_BODY, WELCOME_TITLE } from './onboarding-flow';

// The first column is both the test's label and the value the last check compares with; the second
// stands in for the permission request.
test.each([
  ['granted', async () => true],
  ['declined', async () => false],
  ['failing', async () => Promise.reject(new Error('no notifications here'))],
])(
  'with the notification question %s, onboarding still seeds the notes and finishes',
  async (answer, ask) => {
    const items = new ItemRepository(openNodeDatabase());
    // Kept in a variable so that preferences can be loaded from it a second time below.
    const backend = new MemoryPreferencesBackend();
    const prefs = await AppPrefs.load(backend);
    const events: string[] = [];
    const failures: unknown[] = [];
    await finishOnboarding({
      requestPermission: ask,
      permissionFailed: (error) => void failures.push(error),
      items,
      prefs,
      track: (e) => void events.push(e),
    });

    // Exactly one active item is expected: the attached note must show up as a child of the
    // welcome note, not beside it.
    const [welcome, ...others] = await items.getActiveItems();
    expect(others).toEqual([]);
    expect(welcome).toMatchObject({ type: 'note', title: WELCOME_TITLE, body: WELCOME_BODY });
    expect((await items.getChildren(welcome!.id)).map((n) => n.body)).toEqual([
      'Notes can be attached to anything — like this one.',
    ]);
    // Every install writes its own: they count as synced, so they never reach the account unedited.
    const seeded = [welcome!, ...(await items.getChildren(welcome!.id))];
    expect(seeded.map((note) => note.syncedVersion >= note.version)).toEqual([true, true]);
    // Loaded afresh from the backend, which proves the flag was written through and not just held
    // in the first object.
    expect((await AppPrefs.load(backend)).isOnboardingDone).toBe(true);
    expect(events).toEqual(['onboarding_done']);
    // A declined request is an ordinary answer; only a rejected promise is reported.
    expect(failures).toHaveLength(answer === 'failing' ? 1 : 0);
  },
);
