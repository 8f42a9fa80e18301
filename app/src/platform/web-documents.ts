/*
 * Picks files through a temporary file input and hands files out through a temporary download
 * link. Picked files are read fully into memory before the promise resolves, and one unreadable
 * file rejects the whole pick.
 */
import type { Documents, OutgoingDocument, PickedDocument } from './documents';

/** The browser's file input and downloads. */
export class WebDocuments implements Documents {
  pick({ multiple }: { multiple: boolean }): Promise<PickedDocument[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.hidden = true;
      const done = () => input.remove();
      // Closing the dialog without a choice fires no change event; this gives an empty list
      // instead of a promise that stays pending.
      input.addEventListener('cancel', () => {
        done();
        resolve([]);
      });
      input.addEventListener('change', () => {
        // Copied into an array of its own before the input is removed.
        const files = [...(input.files ?? [])];
        done();
        Promise.all(
          files.map(async (file) => ({
            name: file.name,
            bytes: new Uint8Array(await file.arrayBuffer()),
            lastModified: file.lastModified > 0 ? new Date(file.lastModified) : null,
          })),
        ).then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  }

  async deliver({ name, mimeType, bytes }: OutgoingDocument): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
