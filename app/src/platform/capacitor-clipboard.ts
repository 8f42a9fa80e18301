/*
 * Exchanges plain text with the device clipboard; a failed read becomes null, while a failed write
 * rejects.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardReader } from './clipboard';

export class CapacitorClipboard implements ClipboardReader {
  async readText() {
    try {
      const { type, value } = await Clipboard.read();
      // An empty string also gives null, as does a type such as image/png.
      return type.startsWith('text/') && value ? value : null;
    } catch {
      // an empty clipboard is reported as an error
      return null;
    }
  }

  async writeText(text: string) {
    await Clipboard.write({ string: text });
  }
}
