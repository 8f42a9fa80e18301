/*
 * Checks how StorageProtection turns the device's answers into a state, and that it asks for kept
 * storage at most once, only after a save. Each test gives it a fake device that counts the
 * requests.
 */
import { describe, expect, test } from 'vitest';
import type { StoragePersistence } from '../platform/storage-persistence';
import { StorageProtection } from './storage-protection';

/** A device that answers `persisted` until asked, then `granted`. */
function device(persisted: boolean | null, granted: boolean | null) {
  const calls = { requests: 0 };
  const storage: StoragePersistence = {
    isPersisted: async () => persisted,
    request: async () => {
      calls.requests += 1;
      // Reassigning the parameter makes later isPersisted calls agree with the answer just given.
      persisted = granted;
      return granted;
    },
  };
  return { storage, calls };
}

/**
 * The constructor exposes no promise for its first question; a zero timeout lets that answer
 * arrive first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StorageProtection', () => {
  test.each([
    ['kept storage', true, 'kept'],
    ['clearable storage', false, 'clearable'],
    ['a device that cannot tell', null, 'unknown'],
  ] as const)('shows %s from the start', async (_case, persisted, expected) => {
    const protection = new StorageProtection(device(persisted, persisted).storage);
    expect(protection.state.value).toBe('checking');
    await settled();
    expect(protection.state.value).toBe(expected);
  });

  test('asks once a run, after a save, and shows the answer', async () => {
    const { storage, calls } = device(false, true);
    const protection = new StorageProtection(storage);
    await settled();
    expect(calls.requests).toBe(0);
    await protection.afterSave();
    await protection.afterSave();
    expect(calls.requests).toBe(1);
    expect(protection.state.value).toBe('kept');
  });

  test('a refusal is not asked again in the same run', async () => {
    const { storage, calls } = device(false, false);
    const protection = new StorageProtection(storage);
    await protection.afterSave();
    // The state is clearable after the refusal, so only the asked flag holds this second call
    // back.
    await protection.afterSave();
    expect(calls.requests).toBe(1);
    expect(protection.state.value).toBe('clearable');
  });

  test('storage already kept is not asked for', async () => {
    const { storage, calls } = device(true, true);
    const protection = new StorageProtection(storage);
    // Needed before the save: while the state is still checking, afterSave would send a request.
    await settled();
    await protection.afterSave();
    expect(calls.requests).toBe(0);
  });
});
