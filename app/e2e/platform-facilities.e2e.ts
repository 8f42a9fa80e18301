/*
 * Exercises the browser versions of the app's storage, file, preference and audio services through
 * a test page that exposes them on window. Each test opens its own page in one shared context, and
 * what must survive a reload is written on one page, which is closed, and read back on another.
 * Work inside the browser returns plain values, which the test then compares outside it. Since
 * storage is shared, data written by one test is still there for the next.
 */
import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { journeyEnvironment, newPhoneContext } from './support';

const env = journeyEnvironment();
let context: BrowserContext;

// One context for the file, so pages share storage as the app's reloads do; it closes with the browser.
beforeAll(async () => {
  context = await newPhoneContext(env.browser);
});

/**
 * Waits until the page has set its test object on window, because page.evaluate calls that use it
 * would otherwise fail on undefined.
 */
async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('platform-test.html', env.server.url).href);
  await page.waitForFunction(() => window.__lumaroPlatformTest !== undefined);
  return page;
}

test('secure store values survive a reload and are stored sealed', async () => {
  const first = await openPage();
  await first.evaluate(async () => {
    const store = window.__lumaroPlatformTest!.platform.secureStore;
    await store.write('session.token', 'tok-secret-123');
    await store.write('session.email', 'ann@example.com');
    await store.delete('session.email');
  });
  // Closing the page drops whatever it held in memory, so the values read next must come from
  // storage.
  await first.close();

  const page = await openPage();
  // A deleted key and one that was never written both read as null rather than throwing.
  expect(
    await page.evaluate(async () => {
      const store = window.__lumaroPlatformTest!.platform.secureStore;
      return [await store.read('session.token'), await store.read('session.email'), await store.read('nope')];
    }),
  ).toEqual(['tok-secret-123', null, null]);
  // What lies in IndexedDB is ciphertext under a key that cannot be exported.
  const raw = await page.evaluate(
    () =>
      new Promise<{ stored: string; extractable: boolean }>((resolve, reject) => {
        // Opened without a version number, so an existing database is opened as it stands and not
        // upgraded.
        const open = indexedDB.open('lumaro-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['values', 'keys']);
          const value = tx.objectStore('values').get('session.token');
          const key = tx.objectStore('keys').get('sealing');
          // Both reads belong to one transaction, so once it completes both results are available.
          tx.oncomplete = () =>
            resolve({
              stored: new TextDecoder().decode((value.result as { ciphertext: ArrayBuffer }).ciphertext),
              extractable: (key.result as CryptoKey).extractable,
            });
        };
      }),
  );
  // The stored bytes are decoded as text, so a token kept in the clear would show up in the
  // string.
  expect(raw.stored).not.toContain('tok-secret-123');
  expect(raw.extractable).toBe(false);
});

test('files live in nested folders of the private file system', async () => {
  const page = await openPage();
  const result = await page.evaluate(async () => {
    const files = window.__lumaroPlatformTest!.platform.files;
    await files.write('voice/a.m4a', new Uint8Array([1, 2, 3]));
    const before = [await files.exists('voice/a.m4a'), Array.from(await files.read('voice/a.m4a'))];
    await files.delete('voice/a.m4a');
    await files.delete('voice/a.m4a'); // deleting twice is fine
    // The rejection is turned into its message, so evaluate can return it with the other results
    // instead of failing the test at this point.
    const missing = await files.read('voice/a.m4a').then(
      () => 'read',
      (error: Error) => error.message,
    );
    // A path that climbs out of the root with ".." must be refused, not written.
    const unsafe = await files.write('../escape.m4a', new Uint8Array([1])).then(
      () => 'written',
      (error: Error) => error.message,
    );
    return { before, after: await files.exists('voice/a.m4a'), missing, unsafe };
  });
  expect(result).toEqual({
    before: [true, [1, 2, 3]],
    after: false,
    missing: 'File not found: voice/a.m4a',
    unsafe: 'Invalid file path: ../escape.m4a',
  });
});

test('preferences keep their types across a reload', async () => {
  const first = await openPage();
  await first.evaluate(async () => {
    const prefs = window.__lumaroPlatformTest!.platform.preferences;
    await prefs.set('display_name', 'Ann');
    await prefs.set('snooze_evening_hour', 20);
    await prefs.set('onboarding_done', true);
    await prefs.set('gone', 'x');
    await prefs.remove('gone');
    // A key written straight to localStorage must not show up in load(), because the comparison
    // below covers the whole result.
    localStorage.setItem('unrelated', 'left alone');
  });
  await first.close();
  const page = await openPage();
  // The loaded entries become a plain object, which can be passed out of the browser and keeps
  // strings, numbers and booleans distinct.
  const loaded = await page.evaluate(async () =>
    Object.fromEntries(await window.__lumaroPlatformTest!.platform.preferences.load()),
  );
  expect(loaded).toEqual({ display_name: 'Ann', snooze_evening_hour: 20, onboarding_done: true });
});

test('records the fake microphone into a ".m4a" file and plays it back to the end', async () => {
  const page = await openPage();
  const result = await page.evaluate(async () => {
    const { platform } = window.__lumaroPlatformTest!;
    const recorder = platform.audioRecorder;
    const allowed = await recorder.requestPermission();
    await recorder.start();
    // Recording for 1200 ms leaves a margin of 200 ms over the 1000 ms the duration must reach.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const recording = await recorder.stop('voice/clip.m4a');
    const bytes = await platform.files.read('voice/clip.m4a');

    const player = platform.createAudioPlayer();
    let lastPosition = 0;
    // The handlers are set before load and play, so the end of a short clip cannot be missed. A
    // playback error rejects the promise and fails the test instead of leaving it to hang.
    const completed = new Promise<void>((resolve, reject) =>
      player.setEvents({
        onPosition: (positionMs) => (lastPosition = positionMs),
        onComplete: resolve,
        onError: reject,
      }),
    );
    await player.load('voice/clip.m4a');
    await player.play();
    await completed;
    // Seeking after the clip has ended, and disposing of the player then, must not throw.
    player.seek(0);
    player.dispose();
    return { allowed, recording, size: bytes.byteLength, lastPosition };
  });
  expect(result.allowed).toBe(true);
  expect(result.recording.path).toBe('voice/clip.m4a');
  // This Chromium has no AAC encoder: Opus in MPEG-4, reported as such.
  expect(result.recording.mimeType).toMatch(/^audio\/(mp4|webm)/);
  expect(result.recording.durationMs).toBeGreaterThanOrEqual(1000);
  expect(result.size).toBeGreaterThan(1000);
  // The last reported position has to lie past half a second, which shows that playback really
  // advanced and did not merely report completion.
  expect(result.lastPosition).toBeGreaterThan(500);
});
