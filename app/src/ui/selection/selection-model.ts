import type { BulkAction, BulkResult } from '../../data/repositories';
import { WAITING_FOR_PARTNER_DEVICE } from '../common/share-waiting';

/** The chosen items of a list in selection mode; `anchor` is where a Shift range starts. */
export interface Selection {
  readonly ids: ReadonlySet<string>;
  readonly anchor: string | null;
}

export const noSelection: Selection = { ids: new Set(), anchor: null };

/**
 * A tap on `id`: adds or removes it. With `extend` (Shift on desktop) every shown item from the
 * anchor to `id` is added, as in a file manager.
 */
export function toggle(
  selection: Selection,
  id: string,
  shown: readonly string[],
  extend: boolean,
): Selection {
  const ids = new Set(selection.ids);
  const from = selection.anchor === null ? -1 : shown.indexOf(selection.anchor);
  const to = shown.indexOf(id);
  if (extend && from !== -1 && to !== -1) {
    const [start, end] = from <= to ? [from, to] : [to, from];
    for (const each of shown.slice(start, end + 1)) ids.add(each);
    return { ids, anchor: selection.anchor };
  }
  if (ids.has(id)) ids.delete(id);
  else ids.add(id);
  return { ids, anchor: id };
}

/** Keeps only items still shown, so a filter change or an item leaving never acts on hidden ones. */
export function withinShown(selection: Selection, shown: readonly string[]): Selection {
  const visible = new Set(shown);
  const ids = new Set([...selection.ids].filter((id) => visible.has(id)));
  if (ids.size === selection.ids.size) return selection;
  return {
    ids,
    anchor: selection.anchor !== null && visible.has(selection.anchor) ? selection.anchor : null,
  };
}

export function selectionTitle(count: number): string {
  return count === 0 ? 'Select items' : `${count.toLocaleString('en-US')} selected`;
}

/** "1 item", "1,204 items". */
export function itemCount(count: number): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? 'item' : 'items'}`;
}

function done(action: BulkAction, count: number): string {
  const what = itemCount(count);
  switch (action.kind) {
    case 'archive':
      return action.archived ? `${what} archived` : `${what} back from the archive`;
    case 'trash':
      return `${what} moved to trash`;
    case 'pin':
      return action.pinned ? `${what} pinned` : `${what} unpinned`;
    case 'share':
      return action.shared ? `${what} shared` : `${what} no longer shared`;
    case 'tag':
      return action.add ? `${what} tagged “${action.name}”` : `“${action.name}” removed from ${what}`;
  }
}

/**
 * The message after a batch: what changed, the partner's items that were left alone, and that new shares wait
 * while the partner's device has not connected.
 */
export function resultMessage(
  action: BulkAction,
  result: Pick<BulkResult, 'changed' | 'skippedPartner'>,
  partnerDeviceMissing = false,
): string {
  const parts = [result.changed === 0 ? 'Nothing to change' : done(action, result.changed)];
  if (result.skippedPartner > 0)
    parts.push(
      `${result.skippedPartner.toLocaleString('en-US')} partner ${result.skippedPartner === 1 ? 'item' : 'items'} left as ${result.skippedPartner === 1 ? 'it is' : 'they are'}`,
    );
  if (partnerDeviceMissing && action.kind === 'share' && action.shared && result.changed > 0)
    parts.push(WAITING_FOR_PARTNER_DEVICE);
  return parts.join(' · ');
}
