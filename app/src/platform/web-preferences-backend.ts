import type { PreferencesBackend, PrefValue } from './preferences-backend';

const PREFIX = 'lumaro.pref.';

/** Preferences in the page's localStorage, each value kept as JSON so its type survives. */
export class WebPreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async load() {
    const storage = this.storage();
    const values = new Map<string, PrefValue>();
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (!key?.startsWith(PREFIX)) continue;
      const value = decodePrefValue(storage.getItem(key));
      if (value !== undefined) values.set(key.slice(PREFIX.length), value);
    }
    return values;
  }

  async set(key: string, value: PrefValue) {
    this.storage().setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string) {
    this.storage().removeItem(PREFIX + key);
  }
}

/** Reads a stored JSON value back; anything that is not a string, number or boolean is skipped. */
export function decodePrefValue(raw: string | null | undefined): PrefValue | undefined {
  if (raw == null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // a value written by something else: not ours to read
  }
  return undefined;
}
