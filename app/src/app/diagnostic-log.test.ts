/*
 * Checks the diagnostic log against an in-memory file store: which entries it keeps, how it clips
 * them, how one run hands them to the next, and what a missing or broken file gives. The clock is
 * injected so that times can be compared exactly. A log with a file writes nothing until restore()
 * has run, so the storage test restores its first log before recording.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/files';
import { DiagnosticLog, diagnosticFile } from './diagnostic-log';

const at = (minute: number) => new Date(Date.UTC(2026, 5, 10, 8, minute));

describe('diagnostic log', () => {
  it('keeps the newest entries up to its limit, each as kind, error name and message and time', () => {
    let minute = 0;
    const log = new DiagnosticLog(null, 2, () => at(minute++));
    log.record('sync (start-up)', new TypeError('fetch failed'));
    log.record('share intake', 'not an error');
    log.record('notifications', new Error('x'.repeat(300)));
    expect(log.entries.map((entry) => entry.kind)).toEqual(['share intake', 'notifications']);
    // The text is "Error: " plus 300 characters, 307 in all; the first 200 are kept and one
    // ellipsis character is added, which gives 201.
    expect(log.entries[1]?.message).toHaveLength(201);
    expect(log.text().split('\n')[0]).toBe('2026-06-10T08:01:00.000Z share intake: not an error');
  });

  it('stores its entries in a file and puts them before the next run’s', async () => {
    const files = new MemoryFileStore();
    const first = new DiagnosticLog(diagnosticFile(files), 100, () => at(1));
    await first.restore();
    first.record('sync (push)', new Error('offline'));
    await expect.poll(() => files.files.size).toBe(1);

    const next = new DiagnosticLog(diagnosticFile(files), 100, () => at(5));
    // Recorded before restore(), so it waits in memory; restore() then has to put the stored entry
    // in front of it.
    next.record('push registration', new Error('no service'));
    await next.restore();
    expect(next.entries).toEqual([
      { kind: 'sync (push)', message: 'Error: offline', at: at(1) },
      { kind: 'push registration', message: 'Error: no service', at: at(5) },
    ]);
  });

  it('starts empty from a missing or damaged file', async () => {
    const files = new MemoryFileStore();
    const log = new DiagnosticLog(diagnosticFile(files));
    await log.restore();
    await files.write('diagnostics/log.json', new TextEncoder().encode('{not json'));
    await log.restore();
    expect(log.entries).toEqual([]);
  });
});
