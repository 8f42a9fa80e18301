/*
 * Uploads a recording as a multipart form to an audio-transcriptions endpoint and returns the
 * trimmed text of its JSON reply. Connection failures, error statuses and replies without a text
 * field are all thrown as UpstreamError.
 */
import { UpstreamError } from './answerer.js';

export interface AudioFile {
  bytes: Buffer;
  fileName: string;
  contentType: string;
}

/** Turns a recording into text; the audio is only held in memory for the call. */
export interface Transcriber {
  transcribe(audio: AudioFile): Promise<string>;
}

/** An OpenAI-compatible audio-transcriptions endpoint. */
export class AudioTranscriptionsClient implements Transcriber {
  constructor(
    private readonly baseUrl: string,
    private readonly model: string,
    private readonly apiKey: string,
    private readonly timeoutMs = 120_000,
  ) {}

  async transcribe(audio: AudioFile): Promise<string> {
    const form = new FormData();
    form.append('model', this.model);
    form.append('response_format', 'json');
    form.append(
      'file',
      new Blob([Uint8Array.from(audio.bytes)], { type: audio.contentType }),
      audio.fileName,
    );
    let response: Response;
    try {
      // No content-type is set on purpose: fetch derives it from the form, including the multipart
      // boundary the receiver needs to split the parts.
      response = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`, {
        method: 'POST',
        headers: this.apiKey ? { authorization: `Bearer ${this.apiKey}` } : {},
        body: form,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new UpstreamError('The transcription service could not be reached');
    }
    if (!response.ok) throw new UpstreamError(`The transcription service answered ${response.status}`);
    const body = (await response.json().catch(() => null)) as { text?: unknown } | null;
    // Only a missing or non-string text is an error; an empty string passes and is returned as an
    // empty transcript.
    if (typeof body?.text !== 'string') throw new UpstreamError('The transcription service gave no text');
    return body.text.trim();
  }
}
