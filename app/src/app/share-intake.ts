import type { ShareReceiver, SharedEntry } from '../platform/share-receiver';

export type OnShared = (text: string) => void;

/** Hands text and links shared from other applications to the capture flow. */
export class ShareIntake {
  private listening = false;

  /** `receiver` is null where the platform has no share receiver. */
  constructor(private readonly receiver: ShareReceiver | null) {}

  /**
   * Delivers the share that launched the app, then listens for later ones (once per run). A launch
   * share that cannot be read, or a handler that fails, goes to `onFailure` and later shares still come.
   */
  async start(onShared: OnShared, onFailure: (error: unknown) => void): Promise<void> {
    const receiver = this.receiver;
    if (!receiver) return;
    try {
      const launch = await receiver.getLaunchShare();
      if (launch) {
        this.handle(launch, onShared);
        await receiver.consumeLaunchShare();
      }
    } catch (error) {
      onFailure(error);
    }
    if (this.listening) return;
    this.listening = true;
    receiver.onShare((entries) => {
      try {
        this.handle(entries, onShared);
      } catch (error) {
        onFailure(error);
      }
    }, onFailure);
  }

  /** The first text or link entry that is not blank, trimmed; images, videos and files are skipped. */
  handle(entries: readonly SharedEntry[], onShared: OnShared): void {
    for (const entry of entries) {
      if (entry.type !== 'text' && entry.type !== 'url') continue;
      const text = entry.text.trim();
      if (text) {
        onShared(text);
        return;
      }
    }
  }
}
