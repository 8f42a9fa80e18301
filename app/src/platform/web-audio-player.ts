/*
 * Reads a whole recording from the file store, wraps it in a blob URL and plays it through one
 * audio element kept for the player's lifetime. The element's listeners are attached once and look
 * up the current events object at each firing, so replacing that object needs no rewiring.
 * Positions and durations are milliseconds outside and seconds on the element.
 */
import type { AudioPlayer, AudioPlayerEvents } from './audio';
import type { FileStore } from './files';

/** Plays a recording through an audio element over a blob of the file's bytes. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private objectUrl: string | null = null;
  private events: AudioPlayerEvents = {};

  constructor(private readonly files: FileStore) {
    this.audio.preload = 'auto';
    this.audio.addEventListener('timeupdate', () =>
      this.events.onPosition?.(this.positionMs(), this.durationMs()),
    );
    this.audio.addEventListener('ended', () => this.events.onComplete?.());
    this.audio.addEventListener('error', () =>
      this.events.onError?.(new Error(this.audio.error?.message || 'The recording cannot be played')),
    );
  }

  async load(path: string) {
    const bytes = await this.files.read(path);
    // Runs after the read, so a file that cannot be read leaves the previous recording loaded.
    this.release();
    this.objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: sniffAudioType(bytes) }));
    // Settles on whichever event comes first and removes both listeners, so a later load cannot
    // trigger this one's handlers.
    const ready = new Promise<void>((resolve, reject) => {
      const onReady = () => (cleanup(), resolve());
      const onError = () => (cleanup(), reject(new Error('The recording cannot be played')));
      const cleanup = () => {
        this.audio.removeEventListener('loadedmetadata', onReady);
        this.audio.removeEventListener('error', onError);
      };
      this.audio.addEventListener('loadedmetadata', onReady);
      this.audio.addEventListener('error', onError);
    });
    this.audio.src = this.objectUrl;
    this.audio.load();
    await ready;
  }

  async play() {
    await this.audio.play();
  }

  pause() {
    this.audio.pause();
  }

  seek(positionMs: number) {
    this.audio.currentTime = positionMs / 1000;
  }

  setEvents(events: AudioPlayerEvents) {
    this.events = events;
  }

  dispose() {
    this.audio.pause();
    // Dropping the source and loading again makes the element let go of its media before the URL
    // is revoked.
    this.audio.removeAttribute('src');
    this.audio.load();
    this.release();
    this.events = {};
  }

  private positionMs() {
    return Math.round(this.audio.currentTime * 1000);
  }

  private durationMs() {
    // The duration is NaN before the metadata is known and can be infinite for a recording without
    // a stored length; both give 0.
    return Number.isFinite(this.audio.duration) ? Math.round(this.audio.duration * 1000) : 0;
  }

  private release() {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** Recordings all end in ".m4a" whatever their container, so the type comes from the first bytes. */
function sniffAudioType(bytes: Uint8Array): string {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  // The mask ignores the version and checksum bits of an ADTS header: 0xf1 and 0xf9 both give
  // 0xf0, while an MP3 byte such as 0xfb gives 0xf2.
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xf6) === 0xf0) return 'audio/aac';
  return 'audio/mp4';
}
