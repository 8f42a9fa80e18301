/*
 * Checks the pure selection functions without rendering anything: how taps and ranges change a
 * selection, how hidden items leave it, and which texts describe it. The tests chain `toggle`
 * calls, feeding each result into the next, so they also cover the anchor handed from one tap to
 * another. The message tests go through `resultMessage` alone and so pin its exact wording.
 */
import { describe, expect, it } from 'vitest';
import type { BulkAction } from '../../data/repositories';
import {
  noSelection,
  resultMessage,
  selectionTitle,
  toggle,
  withinShown,
  type Selection,
} from './selection-model';

/**
 * The order matters: ranges are cut by position in this list, not by comparing ids.
 */
const shown = ['a', 'b', 'c', 'd', 'e'];
/**
 * Sorted because a Set keeps insertion order, and these tests care about which ids are chosen, not
 * when each was added.
 */
const ids = (selection: Selection) => [...selection.ids].sort();

describe('toggle', () => {
  it('adds and removes single items, moving the anchor', () => {
    const one = toggle(noSelection, 'b', shown, false);
    const two = toggle(one, 'd', shown, false);
    expect(ids(two)).toEqual(['b', 'd']);
    expect(two.anchor).toBe('d');
    expect(ids(toggle(two, 'b', shown, false))).toEqual(['d']);
  });

  // In the backwards case the anchor 'd' is at index 3 and the target 'a' at 0. The ends are
  // swapped, and the slice from 0 to 3 inclusive gives four ids.
  it.each([
    ['forwards', 'b', 'd', ['b', 'c', 'd']],
    ['backwards', 'd', 'a', ['a', 'b', 'c', 'd']],
  ])('extends a range %s from the anchor and keeps the anchor', (_, anchor, target, expected) => {
    // The inner tap sets the anchor, the outer one extends from it. A kept anchor lets the next
    // Shift tap start from the same place.
    const ranged = toggle(toggle(noSelection, anchor, shown, false), target, shown, true);
    expect(ids(ranged)).toEqual(expected);
    expect(ranged.anchor).toBe(anchor);
  });

  it('treats an extend without an anchor on show as a plain tap', () => {
    // 'x' isn't in `shown`, so its index is -1 and the range branch is skipped. It stays chosen
    // because `toggle` leaves hidden ids alone; dropping them is the job of `withinShown`.
    const gone = { ids: new Set(['x']), anchor: 'x' };
    expect(ids(toggle(gone, 'c', shown, true))).toEqual(['c', 'x']);
    expect(ids(toggle(noSelection, 'c', shown, true))).toEqual(['c']);
  });
});

describe('withinShown', () => {
  it('drops items no longer shown and an anchor that left, keeping the same object when nothing left', () => {
    const selection = { ids: new Set(['a', 'x']), anchor: 'x' };
    expect(withinShown(selection, shown)).toEqual({ ids: new Set(['a']), anchor: null });
    const kept = { ids: new Set(['a']), anchor: 'a' };
    // `toBe` compares identity: `useSelection` memoizes on `selection.ids`, so an equal copy would
    // make it recompute for nothing.
    expect(withinShown(kept, shown)).toBe(kept);
  });
});

describe('texts', () => {
  it('titles the header by count', () => {
    expect([0, 1, 1204].map(selectionTitle)).toEqual(['Select items', '1 selected', '1,204 selected']);
  });

  it.each<[BulkAction, number, number, string]>([
    [{ kind: 'archive', archived: true }, 3, 0, '3 items archived'],
    [{ kind: 'archive', archived: false }, 1, 0, '1 item back from the archive'],
    [{ kind: 'trash' }, 2, 1, '2 items moved to trash · 1 partner item left as it is'],
    [{ kind: 'pin', pinned: true }, 2, 0, '2 items pinned'],
    [{ kind: 'pin', pinned: false }, 1, 0, '1 item unpinned'],
    [{ kind: 'share', shared: true }, 4, 0, '4 items shared'],
    [{ kind: 'share', shared: false }, 1, 0, '1 item no longer shared'],
    [{ kind: 'tag', name: 'travel', add: true }, 1204, 0, '1,204 items tagged “travel”'],
    [{ kind: 'tag', name: 'travel', add: false }, 2, 0, '“travel” removed from 2 items'],
    [{ kind: 'archive', archived: true }, 0, 2, 'Nothing to change · 2 partner items left as they are'],
  ])('reports %j on %i items (%i partner)', (action, changed, skippedPartner, text) => {
    expect(resultMessage(action, { changed, skippedPartner })).toBe(text);
  });

  it("says new shares wait while the partner's device has not connected", () => {
    // The waiting note needs a share that is switched on and changed at least one item. The flag
    // is true in all three checks; the second turns sharing off and the third changes nothing, and
    // either is enough to drop the note.
    const share: BulkAction = { kind: 'share', shared: true };
    expect(resultMessage(share, { changed: 2, skippedPartner: 0 }, true)).toBe(
      "2 items shared · Waiting for your partner's device to connect",
    );
    expect(resultMessage({ kind: 'share', shared: false }, { changed: 2, skippedPartner: 0 }, true)).toBe(
      '2 items no longer shared',
    );
    expect(resultMessage(share, { changed: 0, skippedPartner: 1 }, true)).toBe(
      'Nothing to change · 1 partner item left as it is',
    );
  });
});
