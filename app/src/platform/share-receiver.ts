/** Text and links shared into the application from other applications. */

export interface SharedEntry {
  type: 'text' | 'url' | 'other';
  text: string;
}

export interface ShareReceiver {
  /** The share that launched the application, if any. */
  getLaunchShare(): Promise<SharedEntry[] | null>;
  /** Marks the launch share as handled so it is not delivered again. */
  consumeLaunchShare(): Promise<void>;
  /**
   * Shares that arrive while the application runs; the listener stays for the whole run. A share that
   * cannot be read goes to `onFailure`.
   */
  onShare(listener: (entries: SharedEntry[]) => void, onFailure: (error: unknown) => void): void;
}

const URL_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/\S+$/i;

/** An entry for a shared text: a lone absolute URL counts as a link. */
export function sharedTextEntry(text: string): SharedEntry {
  return { type: URL_PATTERN.test(text.trim()) ? 'url' : 'text', text };
}
