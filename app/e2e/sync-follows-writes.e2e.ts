/*
 * Checks that saving a note alone makes the signed-in app push it to the server, with no sync step
 * in the journey.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { newEmail, openRegistered, openTab } from './screens-journey-support';
import { captureNote } from './today-journey-support';

const env = journeyEnvironment();

test('a note saved while signed in is sent to the server shortly after, without asking for a sync', () =>
  inContext(env.browser, async (context) => {
    const page = await openRegistered(context, env.server, newEmail('follow'));
    await openTab(page, 'Home');
    // The wait is armed before the note is captured, because a push sent while `captureNote` still
    // runs would otherwise be missed.
    const pushed = page.waitForRequest((request) => request.url().includes('/api/v1/sync/push'), {
      timeout: 15_000,
    });
    await captureNote(page, 'Pick up the parcel');
    const body = (await pushed).postDataJSON() as { items: { id: string }[] };
    expect(body.items).toHaveLength(1);
  }));
