export interface AppLifecycle {
  /** Calls the listener whenever the application returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}
