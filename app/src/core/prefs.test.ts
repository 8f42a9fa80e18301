/*
 * Exercises AppPrefs over an in-memory backend. Loading a second AppPrefs from the same backend
 * plays the part of an app restart, and shows what was really stored rather than just held in
 * memory. Seeding the backend with a map puts in values the typed setters would not accept, to
 * test how the getters fall back.
 */
import { describe, expect, it } from 'vitest';
import { AppPrefs } from './prefs';
import { MemoryPreferencesBackend } from '../platform/preferences-backend';

describe('AppPrefs', () => {
  // Both consents start as false, while the digest and usage events start as true, so a missing
  // key does not simply mean "off".
  it('reads the defaults from a fresh store', async () => {
    const prefs = await AppPrefs.load(new MemoryPreferencesBackend());
    expect({
      onboarding: prefs.isOnboardingDone,
      ask: prefs.hasAskConsent,
      transcribe: prefs.hasTranscribeConsent,
      digest: prefs.isDigestEnabled,
      resurfacing: prefs.resurfacingMode,
      snooze: prefs.snoozeConfig,
      name: prefs.displayName,
      clip: prefs.handledClipFingerprint,
      clipAt: prefs.handledClipAt,
      appearance: prefs.appearance,
      usageEvents: prefs.sendsUsageEvents,
    }).toEqual({
      onboarding: false,
      ask: false,
      transcribe: false,
      digest: true,
      resurfacing: 'daily',
      snooze: { eveningHour: 19, morningHour: 8 },
      name: null,
      clip: null,
      clipAt: null,
      appearance: 'dark',
      usageEvents: true,
    });
  });

  it('creates the install id once and keeps it across restarts', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await AppPrefs.load(backend);
    const id = first.installId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The second read has to find the id kept by the first; a getter that generated one per read
    // would fail here.
    expect(first.installId).toBe(id);
    // The getter starts the backend write without returning its promise, so there is nothing to
    // await. This yields one turn before the store is loaded again.
    await Promise.resolve();
    expect((await AppPrefs.load(backend)).installId).toBe(id);
  });

  it('reads an unknown resurfacing mode as daily', async () => {
    const prefs = await AppPrefs.load(
      new MemoryPreferencesBackend(new Map([['resurfacing_mode', 'hourly']])),
    );
    expect(prefs.resurfacingMode).toBe('daily');
    // Writing a valid mode replaces the unknown one, so a bad stored value does not stick.
    await prefs.setResurfacingMode('off');
    expect(prefs.resurfacingMode).toBe('off');
  });

  it('reads an unknown theme choice as dark and keeps a valid one', async () => {
    const backend = new MemoryPreferencesBackend(new Map([['appearance', 'sepia']]));
    const prefs = await AppPrefs.load(backend);
    expect(prefs.appearance).toBe('dark');
    await prefs.setAppearance('system');
    // Reads through a new instance, since the old one would answer from its own memory.
    expect((await AppPrefs.load(backend)).appearance).toBe('system');
  });

  it('remembers each list order on its own and reads an unknown one as newest', async () => {
    // Only the search order is seeded, so the first check covers both a missing value (today) and
    // an unknown one (search).
    const backend = new MemoryPreferencesBackend(new Map([['search_sort', 'random']]));
    const prefs = await AppPrefs.load(backend);
    expect([prefs.sortOf('today'), prefs.sortOf('search')]).toEqual(['newest', 'newest']);
    await prefs.setSort('search', 'title');
    const reloaded = await AppPrefs.load(backend);
    expect([reloaded.sortOf('today'), reloaded.sortOf('search')]).toEqual(['newest', 'title']);
  });

  it('trims the display name and removes it when blank', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = await AppPrefs.load(backend);
    await prefs.setDisplayName('  Ada ');
    expect(prefs.displayName).toBe('Ada');
    // Trims to nothing, which makes the setter remove the key instead of storing a blank name. The
    // backend is checked too, because the getter sees only memory.
    await prefs.setDisplayName('   ');
    expect(prefs.displayName).toBeNull();
    expect(backend.values.has('display_name')).toBe(false);
  });

  it('changes only the snooze hour that is given', async () => {
    const prefs = await AppPrefs.load(new MemoryPreferencesBackend());
    // The morning argument is left out, so nothing is written for it and it still reads as the
    // default 8.
    await prefs.setSnoozeHours(21);
    expect(prefs.snoozeConfig).toEqual({ eveningHour: 21, morningHour: 8 });
  });

  it('stores the handled clipboard fingerprint with the time in whole milliseconds', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = await AppPrefs.load(backend);
    // Taken before the call, so the stored time can equal it but not precede it.
    const before = Date.now();
    await prefs.setHandledClipFingerprint('12345');
    expect(prefs.handledClipFingerprint).toBe('12345');
    const stored = backend.values.get('clip_handled_at') as number;
    expect(Number.isInteger(stored) && stored >= before).toBe(true);
    expect(prefs.handledClipAt?.getTime()).toBe(stored);
  });
});
