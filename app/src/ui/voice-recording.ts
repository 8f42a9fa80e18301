// The voice recorder sheet's work, apart from its drawing: microphone permission, the file name, the
// one-second clock with its 15-minute limit, and Save / Discard / release.
import { kindFacts, type KindMedia } from '../domain/item-kinds';
import type { AudioRecorder, FileStore } from '../platform';
import { uuidv7 } from '../platform/uuid';
import type { RecordFailure } from '../app/diagnostic-log';

/** A recording saves itself when the clock reaches 15:00. */
export const VOICE_LIMIT_SECONDS = 900;
const VOICE_MEDIA = kindFacts.voice.media as KindMedia;

export type RecorderView =
  | { kind: 'starting' }
  | { kind: 'recording'; elapsedSeconds: number }
  | { kind: 'message'; text: string }
  | { kind: 'closed' };

export interface VoiceRecordingDeps {
  recorder: AudioRecorder;
  files: FileStore;
  /** Stores the finished recording as a voice note. */
  store: (path: string, durationMs: number) => Promise<void>;
  /** Every change of what the sheet shows; `closed` means the sheet should go away. */
  onView: (view: RecorderView) => void;
  /** Where the clean-up that failed after the sheet moved on is kept. */
  failed: RecordFailure;
  newId?: () => string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VoiceRecording {
  private path: string | null = null;
  private elapsed = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private recording = false;
  // Save, Discard and release each end the recording once; later taps while it stops are ignored.
  private finishing = false;
  private released = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  get filePath(): string | null {
    return this.path;
  }

  async start(): Promise<void> {
    this.deps.onView({ kind: 'starting' });
    if (!(await this.deps.recorder.requestPermission())) {
      this.show({ kind: 'message', text: 'Lumaro needs microphone access to record.' });
      return;
    }
    if (this.released) return;
    try {
      this.path = `${VOICE_MEDIA.folder}/${(this.deps.newId ?? uuidv7)()}.${VOICE_MEDIA.extension}`;
      await this.deps.recorder.start();
      this.recording = true;
      if (this.released) {
        await this.stopRecorder().catch(this.deps.failed('recording stop'));
        return;
      }
      this.elapsed = 0;
      this.timer = setInterval(() => this.tick(), 1000);
      this.show({ kind: 'recording', elapsedSeconds: 0 });
    } catch (error) {
      this.path = null;
      this.show({ kind: 'message', text: `Could not start recording. ${errorText(error)}` });
    }
  }

  async save(): Promise<void> {
    if (!this.beginFinish()) return;
    const durationMs = this.elapsed * 1000;
    let written: string | null;
    try {
      written = await this.stopRecorder();
    } catch (error) {
      // Nothing usable was written: say so instead of closing as if the note had been stored.
      this.deps.failed('recording stop')(error);
      this.show({ kind: 'message', text: `Could not save the recording. ${errorText(error)}` });
      return;
    }
    if (written !== null) {
      try {
        await this.deps.store(written, durationMs);
      } catch (error) {
        // The file stays on disk; say so instead of closing as if the note had been stored.
        this.show({ kind: 'message', text: `Could not save the recording. ${errorText(error)}` });
        return;
      }
    }
    this.show({ kind: 'closed' });
  }

  async discard(): Promise<void> {
    if (!this.beginFinish()) return;
    const written = await this.stopRecorder().catch((error: unknown) => {
      this.deps.failed('recording stop')(error);
      return null;
    });
    if (written !== null) await this.deps.files.delete(written).catch(this.deps.failed('recording discard'));
    this.show({ kind: 'closed' });
  }

  /** The sheet went away: stop the clock and let go of the microphone without storing anything. */
  release(): void {
    this.released = true;
    this.cancelTimer();
    if (this.recording && !this.finishing) {
      this.recording = false;
      void this.deps.recorder.cancel().catch(this.deps.failed('recording release'));
    }
  }

  private tick(): void {
    this.elapsed += 1;
    this.show({ kind: 'recording', elapsedSeconds: this.elapsed });
    if (this.elapsed >= VOICE_LIMIT_SECONDS) void this.save();
  }

  private beginFinish(): boolean {
    if (this.finishing || !this.recording) return false;
    this.finishing = true;
    this.cancelTimer();
    return true;
  }

  /** Stops the recorder; the written file's path, or null when it produced none. */
  private async stopRecorder(): Promise<string | null> {
    const path = this.path;
    this.recording = false;
    if (path === null) return null;
    return (await this.deps.recorder.stop(path)).path;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private show(view: RecorderView): void {
    if (!this.released || view.kind === 'closed') this.deps.onView(view);
  }
}
