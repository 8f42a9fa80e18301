/** Files the user picks from the device, and files the app hands back to the user. */

export interface PickedDocument {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly lastModified: Date | null;
}

export interface OutgoingDocument {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface Documents {
  /** The files the user chose; none when the picker was dismissed. */
  pick(options: { readonly multiple: boolean }): Promise<PickedDocument[]>;
  /** Gives the file to the user: a download in the browser, the share sheet on the phone. */
  deliver(document: OutgoingDocument): Promise<void>;
}
