/** Newer builds of the application, where the application updates itself. */
export interface AppUpdates {
  /**
   * Starts watching for a newer build; `onReady` is called once one is ready, with the way to switch
   * to it (the application reloads).
   */
  start(onReady: (apply: () => void) => void): void;
}

/** An installed Android app is updated by its store, never under the running app. */
export const storeUpdates: AppUpdates = { start: () => undefined };
