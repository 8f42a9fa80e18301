/** Whether the device may clear the application's storage when space runs low. */
export interface StoragePersistence {
  /** True when the storage is kept under pressure; null when the device cannot tell. */
  isPersisted(): Promise<boolean | null>;
  /** Asks for storage that is kept; the answer is the state afterwards (the device may decide alone). */
  request(): Promise<boolean | null>;
}

/** An installed Android app's own files are only removed with the app. */
export const appStorage: StoragePersistence = {
  isPersisted: async () => true,
  request: async () => true,
};
