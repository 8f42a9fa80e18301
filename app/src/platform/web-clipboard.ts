import type { ClipboardReader } from './clipboard';

export class WebClipboard implements ClipboardReader {
  async readText() {
    try {
      return (await navigator.clipboard.readText()) || null;
    } catch {
      // no permission, or the page is not focused
      return null;
    }
  }

  async writeText(text: string) {
    await navigator.clipboard.writeText(text);
  }
}
