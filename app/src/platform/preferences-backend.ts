/** Plain persistent key-value preferences: web storage in the browser, Capacitor Preferences on Android. */
export type PrefValue = string | number | boolean;

export interface PreferencesBackend {
  /** Loads every stored value once; later reads are answered from memory. */
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  constructor(readonly values = new Map<string, PrefValue>()) {}
  async load() {
    return new Map(this.values);
  }
  async set(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
