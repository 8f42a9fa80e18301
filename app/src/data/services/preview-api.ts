import type { HttpClient } from '../../core/http';

export type JsonObject = { [key: string]: unknown };

export interface PreviewApi {
  /** The server's preview object for the link, or null when there is none. */
  fetchPreview(url: string): Promise<JsonObject | null>;
}

export class HttpPreviewApi implements PreviewApi {
  constructor(private readonly http: HttpClient) {}

  async fetchPreview(url: string): Promise<JsonObject | null> {
    let body: unknown;
    try {
      body = (await this.http.post('/preview', { url })).data;
    } catch {
      return null; // a preview is a nicety: no connection or an error status just means none
    }
    if (!isObject(body) || body.success !== true) return null;
    return isObject(body.data) ? body.data : null;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
