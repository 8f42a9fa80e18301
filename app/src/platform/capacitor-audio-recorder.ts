/*
 * Records voice through a plugin that hands back the finished audio as base64, which `stop`
 * decodes and writes to the given file store.
 */
import { VoiceRecorder } from 'capacitor-voice-recorder';
import { base64ToBytes } from './base64';
import type { AudioRecorder, RecordedAudio } from './audio';
import type { FileStore } from './files';

export class CapacitorAudioRecorder implements AudioRecorder {
  constructor(private readonly files: FileStore) {}

  async requestPermission() {
    if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return true;
    return (await VoiceRecorder.requestAudioRecordingPermission()).value;
  }

  async start() {
    await VoiceRecorder.startRecording();
  }

  async stop(path: string): Promise<RecordedAudio> {
    const { value } = await VoiceRecorder.stopRecording();
    // Thrown before the write, so a recording without data leaves no file at `path`.
    if (!value.recordDataBase64) throw new Error('The recorder returned no audio');
    await this.files.write(path, base64ToBytes(value.recordDataBase64));
    return { path, mimeType: value.mimeType, durationMs: value.msDuration };
  }

  async cancel() {
    // Asking for the status first lets `cancel` run when nothing is being recorded; the stopped
    // recording's data is simply dropped.
    const { status } = await VoiceRecorder.getCurrentStatus();
    if (status !== 'NONE') await VoiceRecorder.stopRecording();
  }
}
