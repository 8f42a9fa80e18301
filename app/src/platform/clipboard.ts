export interface ClipboardReader {
  /** The clipboard's text, or null when it holds none or cannot be read. */
  readText(): Promise<string | null>;
  /** Puts plain text on the clipboard (the invite text of the settings screen). */
  writeText(text: string): Promise<void>;
}
