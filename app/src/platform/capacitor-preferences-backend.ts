/*
 * Reads the stored preferences into one map and writes single changes straight through to the
 * device.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend, PrefValue } from './preferences-backend';
import { decodePrefValue } from './web-preferences-backend';

/** Preferences in Android's shared preferences, each value kept as JSON so its type survives. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async load() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, PrefValue>();
    for (const key of keys) {
      // A value that decodes to undefined is left out, so its key looks unset to the caller.
      const value = decodePrefValue((await Preferences.get({ key })).value);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: PrefValue) {
    // The quotes JSON adds keep the text "1" apart from the number 1.
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string) {
    await Preferences.remove({ key });
  }
}
