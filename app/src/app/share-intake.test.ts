/*
 * Checks which entry of a share is handed on, and how the launch share and later ones reach the
 * handler. The first group calls handle directly; the second runs start against a fake receiver
 * that holds one launch share and keeps the listeners, so deliver can play a share that arrives
 * while the app is running.
 */
import { describe, expect, test, vi } from 'vitest';
import { ShareIntake } from './share-intake';
import type { ShareReceiver, SharedEntry } from '../platform/share-receiver';

class FakeShareReceiver implements ShareReceiver {
  consumed = 0;
  listeners: ((entries: SharedEntry[]) => void)[] = [];
  constructor(public launch: SharedEntry[] | null | Error = null) {}
  async getLaunchShare() {
    if (this.launch instanceof Error) throw this.launch;
    // A consumed launch share is gone, so a second start finds null. Without the consume call it
    // would be handed over again.
    return this.consumed > 0 ? null : this.launch;
  }
  async consumeLaunchShare() {
    this.consumed++;
  }
  onShare(listener: (entries: SharedEntry[]) => void) {
    this.listeners.push(listener);
  }
  deliver(entries: SharedEntry[]) {
    this.listeners.forEach((listener) => listener(entries));
  }
}

describe('ShareIntake.handle', () => {
  // Each row gives the entries of one delivery and the texts handed on, which number one at most
  // because handle returns after the first entry that is not blank.
  test.each<[string, SharedEntry[], string[]]>([
    [
      'an image with a link gives the link',
      [
        { type: 'other', text: 'file:///a.png' },
        { type: 'url', text: 'https://a.example' },
      ],
      ['https://a.example'],
    ],
    ['only an image gives nothing', [{ type: 'other', text: 'file:///a.png' }], []],
    ['text is trimmed', [{ type: 'text', text: ' \n note to self \n ' }], ['note to self']],
    [
      'blank entries are skipped',
      [
        { type: 'text', text: '  ' },
        { type: 'text', text: 'second' },
      ],
      ['second'],
    ],
    [
      'at most one entry per delivery',
      [
        { type: 'url', text: 'https://a.example' },
        { type: 'text', text: 'b' },
      ],
      ['https://a.example'],
    ],
    ['nothing shared gives nothing', [], []],
  ])('%s', (_case, entries, expected) => {
    const onShared = vi.fn();
    // handle never touches the receiver, so null is enough here.
    new ShareIntake(null).handle(entries, onShared);
    expect(onShared.mock.calls.map(([text]) => text)).toEqual(expected);
  });
});

describe('ShareIntake.start', () => {
  test('delivers the launch share once, then every later share to the first handler', async () => {
    const receiver = new FakeShareReceiver([{ type: 'text', text: ' hello ' }]);
    const intake = new ShareIntake(receiver);
    const first = vi.fn();
    const second = vi.fn();

    await intake.start(first, vi.fn());
    // This start finds no launch share and then stops at the listening flag, so its handler is
    // never attached.
    await intake.start(second, vi.fn());
    receiver.deliver([{ type: 'url', text: 'https://later.example' }]);

    expect(first.mock.calls).toEqual([['hello'], ['https://later.example']]);
    expect(second).not.toHaveBeenCalled();
    expect(receiver.consumed).toBe(1);
    expect(receiver.listeners).toHaveLength(1);
  });

  test('still listens when the launch share cannot be read, and survives a failing handler', async () => {
    const unreadable = new Error('broken intent');
    const receiver = new FakeShareReceiver(unreadable);
    const failing = new Error('sheet failed');
    const onShared = vi.fn(() => {
      throw failing;
    });
    const onFailure = vi.fn();
    await new ShareIntake(receiver).start(onShared, onFailure);
    receiver.deliver([{ type: 'text', text: 'a' }]);
    // A second delivery shows that the error thrown by the first was caught inside the listener.
    receiver.deliver([{ type: 'text', text: 'b' }]);
    expect(onShared).toHaveBeenCalledTimes(2);
    // The unreadable launch share is reported first, before listening begins, then one failure for
    // each delivery.
    expect(onFailure.mock.calls).toEqual([[unreadable], [failing], [failing]]);
  });

  test('does nothing without a share receiver', async () => {
    const onShared = vi.fn();
    await expect(new ShareIntake(null).start(onShared, vi.fn())).resolves.toBeUndefined();
    expect(onShared).not.toHaveBeenCalled();
  });
});
