/** Voice recording into the documents directory, and playback of recorded files. */

export interface RecordedAudio {
  /** Where the recording was written, relative to the documents directory. */
  path: string;
  /** The real container and codec, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
  mimeType: string;
  durationMs: number;
}

export interface AudioRecorder {
  /** Asks for the microphone; true when allowed. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Stops and writes the recording to `path` (a ".m4a" name under "voice/"). */
  stop(path: string): Promise<RecordedAudio>;
  /** Stops and throws the recording away. */
  cancel(): Promise<void>;
}

export interface AudioPlayerEvents {
  onPosition?: (positionMs: number, durationMs: number) => void;
  onComplete?: () => void;
  onError?: (error: Error) => void;
}

export interface AudioPlayer {
  /** Loads a file of the documents directory; resolves once it can play. */
  load(path: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  setEvents(events: AudioPlayerEvents): void;
  /** Releases the loaded file. */
  dispose(): void;
}
