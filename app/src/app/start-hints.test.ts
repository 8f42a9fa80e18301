/*
 * Checks that unusable storage gives the default hints, that the hints follow the preferences
 * until stopped, and that a failing write never reaches the code changing a preference. Storage is
 * handed in as a Map-backed object, one whose methods throw, or undefined.
 */
import { describe, expect, it } from 'vitest';
import { AppPrefs } from '../core/prefs';
import { MemoryPreferencesBackend } from '../platform/preferences-backend';
import { keepStartHints, readStartHints } from './start-hints';

/** The part of the page's localStorage the hints use; Node has none. */
function pageStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  } as Storage;
}

const refusing = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('full', 'QuotaExceededError');
  },
} as unknown as Storage;

describe('start hints', () => {
  it.each([
    ['nothing stored', pageStorage()],
    ['no storage at all', undefined],
    ['storage that refuses', refusing],
    ['a value that is not JSON', pageStorage({ 'lumaro.start': '{oops' })],
    ['unknown values', pageStorage({ 'lumaro.start': '{"appearance":"sepia","returning":"yes"}' })],
  ])('start as new with %s', (_case, storage) => {
    // In the last case each field falls back by itself: "sepia" is not a listed appearance, and
    // "yes" is not the boolean true. Passing undefined selects the default parameter,
    // globalThis.localStorage.
    expect(readStartHints(storage)).toEqual({ appearance: 'dark', returning: false });
  });

  it('follow the preferences they copy, from loading on', async () => {
    const storage = pageStorage();
    const prefs = await AppPrefs.load(new MemoryPreferencesBackend());
    const stop = keepStartHints(prefs, storage);
    expect(readStartHints(storage)).toEqual({ appearance: 'dark', returning: false });

    await prefs.setOnboardingDone();
    await prefs.setAppearance('light');
    expect(readStartHints(storage)).toEqual({ appearance: 'light', returning: true });

    stop();
    await prefs.setAppearance('system');
    // Stopping leaves the last copy in place, so the hints still say light although the preference
    // is now system.
    expect(readStartHints(storage).appearance).toBe('light');
  });

  it('leave the preferences working when storage refuses them', async () => {
    const prefs = await AppPrefs.load(new MemoryPreferencesBackend());
    // The save made at once and the one after the change both throw inside setItem, and both are
    // swallowed.
    keepStartHints(prefs, refusing);
    await expect(prefs.setAppearance('light')).resolves.toBeUndefined();
    expect(prefs.appearance).toBe('light');
  });
});
