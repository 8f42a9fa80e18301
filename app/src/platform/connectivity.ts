/** Whether the device can reach the network again, for work that waited for it. */
export interface Connectivity {
  /** Calls the listener each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** False when the device knows it has no network; true can still mean an unreachable server. */
  isOnline(): boolean;
}
