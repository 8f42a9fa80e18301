/*
 * Brings files in through the system picker and sends them out through the share sheet, with
 * base64 carrying the bytes to and from the plugins. Dismissing either one counts as a normal
 * outcome, not an error.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { Documents, OutgoingDocument, PickedDocument } from './documents';

/** The system file picker, and the share sheet (which offers saving to Files) for exports. */
export class CapacitorDocuments implements Documents {
  async pick({ multiple }: { multiple: boolean }): Promise<PickedDocument[]> {
    try {
      // A limit of 0 lets the user pick any number of files; `readData` brings each file's whole
      // content into memory.
      const { files } = await FilePicker.pickFiles({ limit: multiple ? 0 : 1, readData: true });
      return files.map((file) => ({
        name: file.name,
        bytes: file.data ? base64ToBytes(file.data) : new Uint8Array(0),
        lastModified: file.modifiedAt ? new Date(file.modifiedAt) : null,
      }));
    } catch (error) {
      // Dismissing the picker rejects with "pickFiles canceled."
      if (error instanceof Error && /cancel/i.test(error.message)) return [];
      throw error;
    }
  }

  async deliver({ name, bytes }: OutgoingDocument): Promise<void> {
    const path = `exports/${name}`;
    // The share sheet takes a file URI, not bytes, so the export is first written to the cache
    // directory.
    const { uri } = await Filesystem.writeFile({
      path,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    } catch (error) {
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
  }
}
