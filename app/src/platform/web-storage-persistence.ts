import type { StoragePersistence } from './storage-persistence';

/** The browser's storage manager; browsers without one (or without persistence) cannot tell. */
export class WebStoragePersistence implements StoragePersistence {
  async isPersisted() {
    if (!navigator.storage?.persisted) return null;
    return navigator.storage.persisted().catch(() => null);
  }

  async request() {
    if (!navigator.storage?.persist) return null;
    return navigator.storage.persist().catch(() => null);
  }
}
