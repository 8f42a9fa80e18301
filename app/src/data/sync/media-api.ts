import { HttpError, type HttpClient } from '../../core/http';

export interface MediaDownload {
  /** The encrypted recording: nonce ‖ ciphertext ‖ tag. */
  bytes: Uint8Array;
  dekWrapped: string;
}

export interface MediaApi {
  upload(itemId: string, dekWrapped: string, bytes: Uint8Array): Promise<void>;
  /** Null when the server has no recording for the item (404, or no key header or no body). */
  download(itemId: string): Promise<MediaDownload | null>;
}

export const DEK_HEADER = 'X-Dek-Wrapped';

const mediaPath = (itemId: string) => `/media/${encodeURIComponent(itemId)}`;

export class HttpMediaApi implements MediaApi {
  constructor(private readonly http: HttpClient) {}

  async upload(itemId: string, dekWrapped: string, bytes: Uint8Array): Promise<void> {
    const form = new FormData();
    form.append('dek_wrapped', dekWrapped);
    form.append('file', new Blob([bytes.slice()], { type: 'application/octet-stream' }), `${itemId}.enc`);
    // The answer is not read, so any 2xx body counts as stored.
    await this.http.bytes('POST', mediaPath(itemId), { body: form });
  }

  async download(itemId: string): Promise<MediaDownload | null> {
    let response;
    try {
      response = await this.http.bytes('GET', mediaPath(itemId));
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) return null;
      throw error;
    }
    const dekWrapped = response.headers.get(DEK_HEADER);
    // Fetch joins repeated headers with ", "; a sealed text (base64) never holds a comma.
    if (dekWrapped?.includes(',')) throw new Error(`${DEK_HEADER} must occur only once`);
    if (!dekWrapped || response.data.byteLength === 0) return null;
    return { bytes: response.data, dekWrapped };
  }
}
