import type { Item } from '../db/records';
import type { ItemRepository } from '../repositories';
import { InvalidArgumentError } from './invalid-argument-error';
import type { PreviewApi } from './preview-api';

/** The user's answer when a capture matches an earlier save; a dismissed prompt gives none. */
export const DuplicateChoice = { update: 'update', addAnyway: 'addAnyway' } as const;
export type DuplicateChoice = (typeof DuplicateChoice)[keyof typeof DuplicateChoice];

export type SavedItemListener = (item: Item) => void;

/** A broadcast of freshly saved items: delivered to the listeners present at that moment only. */
export class SavedItemsChannel {
  private readonly listeners = new Set<SavedItemListener>();

  subscribe(listener: SavedItemListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(item: Item): void {
    for (const listener of [...this.listeners]) listener(item);
  }
}

/** Turns typed, pasted or recorded input into stored items, and fetches link previews in the background. */
export class CaptureService {
  readonly savedItems = new SavedItemsChannel();

  constructor(
    private readonly items: ItemRepository,
    private readonly previews: PreviewApi,
    /** Hears a background preview that failed (say, the item was deleted meanwhile); the app logs it. */
    private readonly onPreviewFailure: (error: unknown) => void = () => undefined,
  ) {}

  async captureNote(text: string, parentId?: string | null): Promise<Item> {
    const body = text.trim();
    if (!body) throw new InvalidArgumentError('Note must not be empty');
    const item = await this.items.createNote(body, parentId ?? null);
    this.announceSaved(item);
    return item;
  }

  async captureUrl(url: string, note?: string | null): Promise<Item> {
    const link = url.trim();
    if (!link) throw new InvalidArgumentError('URL must not be empty');
    const item = await this.items.createUrlItem(link);
    const quickNote = note?.trim();
    if (quickNote) await this.items.createNote(quickNote, item.id);
    this.unawaitedPreview(item.id, link);
    this.announceSaved(item);
    return item;
  }

  async captureVoice(audioPath: string, durationMs: number): Promise<Item> {
    const item = await this.items.createVoiceNote(audioPath, durationMs);
    this.announceSaved(item);
    return item;
  }

  async attachPreview(itemId: string, url: string): Promise<void> {
    const preview = await this.previews.fetchPreview(url);
    if (!preview) return;
    const title = preview.title;
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new TypeError('Preview "title" must be a string');
    }
    // JSON.stringify keeps the keys in the order they were received and writes no blanks.
    await this.items.updatePreview(itemId, JSON.stringify(preview), title ?? null);
  }

  /** Starts `attachPreview` detached; a failure goes to `onPreviewFailure`. */
  unawaitedPreview(itemId: string, url: string): void {
    void this.attachPreview(itemId, url).catch(this.onPreviewFailure);
  }

  announceSaved(item: Item): void {
    if (item.parentId === null) this.savedItems.emit(item);
  }
}
