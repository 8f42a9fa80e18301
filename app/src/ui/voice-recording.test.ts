/*
 * Tests `VoiceRecording` without a device, using a fake recorder, an in-memory file store and fake
 * timers. Each test starts a session, moves the clock, ends the session by saving, discarding or
 * releasing, and then checks the arrays its callbacks filled. The shared variables are rebuilt
 * before each test, so a test can alter the recorder freely.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { AudioRecorder, RecordedAudio } from '../platform';
import { MemoryFileStore } from '../platform/files';
import { VoiceRecording, type RecorderView } from './voice-recording';

/** A recorder that writes a few bytes on stop, as the device recorders do. */
class FakeRecorder implements AudioRecorder {
  allowed = true;
  startError: Error | null = null;
  running = false;
  cancelled = 0;
  constructor(private readonly files: MemoryFileStore) {}
  async requestPermission() {
    return this.allowed;
  }
  async start() {
    if (this.startError) throw this.startError;
    this.running = true;
  }
  async stop(path: string): Promise<RecordedAudio> {
    // A second stop would throw here, so a session that ended its recording twice would show up as
    // a failure.
    if (!this.running) throw new Error('No recording is running');
    this.running = false;
    await this.files.write(path, new Uint8Array([1, 2, 3]));
    // The zero duration differs from what the tests expect to be stored, which shows that the
    // stored length comes from the session's own clock.
    return { path, mimeType: 'audio/mp4', durationMs: 0 };
  }
  async cancel() {
    this.running = false;
    this.cancelled += 1;
  }
}

let files: MemoryFileStore;
let recorder: FakeRecorder;
let views: RecorderView[];
let stored: Array<[string, number]>;
let failures: Array<[string, unknown]>;

function newRecording(): VoiceRecording {
  return new VoiceRecording({
    recorder,
    files,
    // A fixed id lets a test compare the whole file path.
    newId: () => '0190b0c0-0000-7000-8000-000000000001',
    store: async (path, durationMs) => void stored.push([path, durationMs]),
    onView: (view) => views.push(view),
    failed: (kind) => (error) => void failures.push([kind, error]),
  });
}

beforeEach(() => {
  // Fake timers must be in place before a session starts, since `start` creates the interval that
  // drives its clock.
  vi.useFakeTimers();
  files = new MemoryFileStore();
  recorder = new FakeRecorder(files);
  views = [];
  stored = [];
  failures = [];
});
afterEach(() => vi.useRealTimers());

// Ticks fall at 1000, 2000 and 3000 ms, and the next is due at 4000. At 3500 the count is
// therefore 3, stored as 3 * 1000 = 3000 ms.
test('saving after 3.5 seconds stores whole ticks only, under voice/<uuid>.m4a', async () => {
  const recording = newRecording();
  await recording.start();
  await vi.advanceTimersByTimeAsync(3500);
  expect(views.at(-1)).toEqual({ kind: 'recording', elapsedSeconds: 3 });
  await recording.save();
  expect(stored).toEqual([['voice/0190b0c0-0000-7000-8000-000000000001.m4a', 3000]]);
  expect(views.at(-1)).toEqual({ kind: 'closed' });
});

// Tick 900 reaches the limit and calls `save` itself: 900 * 1000 = 900,000 ms. The extra five
// seconds show that the clock has stopped and nothing is stored again.
test('a recording left running saves itself at 15:00', async () => {
  await newRecording().start();
  await vi.advanceTimersByTimeAsync(900_000);
  expect(stored).toEqual([[expect.stringMatching(/^voice\/.+\.m4a$/), 900_000]]);
  await vi.advanceTimersByTimeAsync(5000);
  expect(stored).toHaveLength(1);
});

test('discard deletes the written file and stores nothing; a second tap is ignored', async () => {
  const recording = newRecording();
  await recording.start();
  await vi.advanceTimersByTimeAsync(2000);
  // `discard` marks the session as finishing before its first await, so `save`, called right after
  // it, returns without doing anything.
  await Promise.all([recording.discard(), recording.save()]);
  expect(stored).toEqual([]);
  expect(files.files.size).toBe(0);
  expect(views.filter((v) => v.kind === 'closed')).toHaveLength(1);
});

// Covers two sessions on one broken recorder. Saving logs the stop failure and shows it; releasing
// logs the cancel failure without a new view. `release` does not return a promise, so the test has
// to wait for the second entry.
test('a recorder that fails to stop says the note was not saved; stop and cancel failures are logged', async () => {
  const broken = new Error('recorder gone');
  recorder.stop = async () => Promise.reject(broken);
  recorder.cancel = async () => Promise.reject(broken);
  const saved = newRecording();
  await saved.start();
  await saved.save();
  expect(views.at(-1)).toEqual({ kind: 'message', text: 'Could not save the recording. recorder gone' });
  expect(stored).toEqual([]);
  const released = newRecording();
  await released.start();
  released.release();
  await vi.waitFor(() =>
    expect(failures).toEqual([
      ['recording stop', broken],
      ['recording release', broken],
    ]),
  );
});

// Release comes before the first tick, so the last view stays at 0 seconds. It emits no `closed`
// view, because the sheet is already gone.
test('closing the sheet stops the clock and the microphone without storing', async () => {
  const recording = newRecording();
  await recording.start();
  recording.release();
  await vi.advanceTimersByTimeAsync(5000);
  expect(recorder.cancelled).toBe(1);
  expect(stored).toEqual([]);
  expect(views.at(-1)).toEqual({ kind: 'recording', elapsedSeconds: 0 });
});

// In both cases the recording never begins, so the later `save` is ignored and the message stays
// the last view.
test.each([
  ['refused microphone', () => void (recorder.allowed = false), 'Lumaro needs microphone access to record.'],
  [
    'failing recorder',
    () => void (recorder.startError = new Error('busy')),
    'Could not start recording. busy',
  ],
])('a %s shows its message and saves nothing', async (_, arrange, text) => {
  arrange();
  const recording = newRecording();
  await recording.start();
  expect(views.at(-1)).toEqual({ kind: 'message', text });
  await recording.save();
  expect(stored).toEqual([]);
});

// Here the recorder stops normally and the store rejects, so the last view is the message rather
// than `closed`. The failure log is a no-op, as this error is reported through the view alone.
test('a failed store keeps the sheet open with a message', async () => {
  const recording = new VoiceRecording({
    recorder,
    files,
    store: async () => {
      throw new Error('disk full');
    },
    onView: (view) => views.push(view),
    failed: () => () => undefined,
  });
  await recording.start();
  await recording.save();
  expect(views.at(-1)).toEqual({ kind: 'message', text: 'Could not save the recording. disk full' });
});
