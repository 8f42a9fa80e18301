import type { StoragePersistence } from '../platform/storage-persistence';
import { ObservedValue } from './observed-value';

/** "checking" until the device has answered; "unknown" where it cannot tell. */
export type StorageProtectionState = 'checking' | 'kept' | 'clearable' | 'unknown';

const stateOf = (persisted: boolean | null): StorageProtectionState =>
  persisted === null ? 'unknown' : persisted ? 'kept' : 'clearable';

/**
 * Whether the library survives the device running low on space. Kept storage is asked for once a
 * run, after a save: only then is there something to lose, and browsers that decide by how much a
 * site is used are likelier to agree.
 */
export class StorageProtection {
  readonly state = new ObservedValue<StorageProtectionState>('checking');
  private asked = false;

  constructor(private readonly storage: StoragePersistence) {
    void storage.isPersisted().then((persisted) => {
      if (this.state.value === 'checking') this.state.set(stateOf(persisted));
    });
  }

  async afterSave(): Promise<void> {
    if (this.asked || this.state.value === 'kept') return;
    this.asked = true;
    this.state.set(stateOf(await this.storage.request()));
  }
}
