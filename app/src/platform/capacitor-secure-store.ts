/*
 * Passes reads, writes and deletes straight to the secure storage plugin, so a failure there
 * reaches the caller as a rejection.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/** Secrets encrypted by the Android Keystore. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string) {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string) {
    await SecureStorage.removeItem(key);
  }
}
