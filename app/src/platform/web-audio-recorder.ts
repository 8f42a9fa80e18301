/*
 * Records the microphone into chunks held in memory and writes them to the file store as one file
 * when stopped. The session field holds the running recording; stopping and cancelling both finish
 * it through the same private method, and cancelling simply drops the chunks.
 */
import type { AudioRecorder, RecordedAudio } from './audio';
import type { FileStore } from './files';

/** AAC in MPEG-4 where the browser can record it, else Opus in WebM; the file keeps its ".m4a" name. */
function pickRecordingMimeType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported('audio/mp4') ? 'audio/mp4' : 'audio/webm;codecs=opus';
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  stopped: Promise<void>;
}

export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  constructor(private readonly files: FileStore) {}

  async requestPermission() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to bring up the permission prompt, so the microphone is let go
      // at once.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start() {
    if (this.session) throw new Error('A recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = pickRecordingMimeType((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, { mimeType });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    // Listening begins before recording does, so a stop that the browser causes itself is caught
    // too.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    // Delivers a chunk about every 1000 ms instead of one large blob at the end.
    recorder.start(1000);
    this.session = { recorder, stream, chunks, startedAt: performance.now(), stopped };
  }

  async stop(path: string): Promise<RecordedAudio> {
    const session = await this.end();
    const durationMs = Math.round(performance.now() - session.startedAt);
    const blob = new Blob(session.chunks, { type: session.recorder.mimeType });
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, mimeType: session.recorder.mimeType, durationMs };
  }

  async cancel() {
    if (this.session) await this.end();
  }

  private async end(): Promise<Session> {
    const session = this.session;
    if (!session) throw new Error('No recording is running');
    // Cleared before the first wait, so a second stop during it finds no recording to end.
    this.session = null;
    // A recorder goes inactive by itself when its tracks end.
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    // The last chunk is delivered before the stop event, so the chunks are complete after this
    // wait.
    await session.stopped;
    for (const track of session.stream.getTracks()) track.stop();
    return session;
  }
}
