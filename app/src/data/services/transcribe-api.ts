/*
 * Uploads a stored recording as a multipart form and returns the transcript from the server's
 * answer, or throws when the file cannot be read, the request fails or the answer holds no text.
 */
import type { HttpClient } from '../../core/http';
import { envelopeData, HttpError } from '../../core/http';
import type { FileStore } from '../../platform/files';

/**
 * Two minutes, in milliseconds.
 */
const SEND_TIMEOUT_MS = 120_000;
/** The standard media type for ".m4a" files. */
export const M4A_CONTENT_TYPE = 'audio/mp4';

export interface TranscribeApi {
  transcribe(audioPath: string, durationMs: number | null): Promise<string>;
}

export class HttpTranscribeApi implements TranscribeApi {
  constructor(
    private readonly http: HttpClient,
    private readonly files: FileStore,
  ) {}

  async transcribe(audioPath: string, durationMs: number | null): Promise<string> {
    const audio = await this.files.read(audioPath);
    const form = new FormData();
    form.append('audio', new Blob([audio as BlobPart], { type: M4A_CONTENT_TYPE }), 'note.m4a');
    // Only null leaves the field out; a duration of 0 is still sent as "0".
    if (durationMs !== null) form.append('duration_ms', String(durationMs));
    const response = await this.http.post('/ai/transcribe', form, { sendTimeoutMs: SEND_TIMEOUT_MS });
    const data = envelopeData(response.data);
    // Data that is null or no object gives undefined here and so ends in the error below.
    const transcript =
      typeof data === 'object' && data !== null ? (data as { transcript?: unknown }).transcript : undefined;
    // Anything but a string is not a transcript and must never be stored as one.
    if (typeof transcript !== 'string') throw new HttpError(0, 'The server sent no transcript');
    return transcript;
  }
}
