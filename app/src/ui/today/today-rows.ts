import type { Item } from '../../data/db/records';
import type { FeedEntry, ReminderWithItem } from '../../data/repositories';
import type { ClipSuggestion } from '../../domain/clipboard-suggestion';
import { resurfaceForMode, type ResurfacingMode } from '../../domain/resurfacing';
import { themeColors } from '../theme';
import type { FeedRow } from './today-feed';
import { emptyListText, isNarrowed, isUnfiltered, listSectionTitle, type TodayFilters } from './today-model';

/** What was just copied, with the active item it would duplicate. */
export interface ClipState {
  suggestion: ClipSuggestion;
  duplicate: Item | null;
}

/** One row of the Today feed; `estimate` is its expected height before it is measured. */
export type TodayRow = FeedRow &
  (
    | { kind: 'header' }
    | { kind: 'followUp'; item: Item }
    | { kind: 'clip'; clip: ClipState }
    | { kind: 'chips' }
    | { kind: 'filterBar' }
    | { kind: 'reminders'; which: 'overdue' | 'today'; reminders: ReminderWithItem[] }
    | { kind: 'section'; title: string; color?: string }
    | { kind: 'resurface'; item: Item }
    | { kind: 'highlight'; highlight: Item }
    | { kind: 'pinned'; entries: readonly FeedEntry[] }
    | { kind: 'item'; entry: FeedEntry }
    | { kind: 'text'; text: string }
  );

export interface TodayRowInputs {
  /** The loaded windows of the feed, already narrowed by the filters. */
  entries: readonly FeedEntry[];
  /** Never-opened old saves, oldest first: what resurfacing chooses from. */
  unopened: readonly Item[];
  pendingReminders: readonly ReminderWithItem[];
  followUp: Item | null;
  clip: ClipState | null;
  filters: TodayFilters;
  resurfacingMode: ResurfacingMode;
  /** A highlight old enough to come back, if there is one. */
  highlight?: Item | null;
  now: Date;
}

/** The feed top to bottom: header, cards, chips, due reminders, resurfaced saves, then the list. */
export function buildTodayRows(input: TodayRowInputs): TodayRow[] {
  const { entries, pendingReminders, followUp, clip, filters, now } = input;
  const list: TodayRow[] = [{ kind: 'header', key: 'header', estimate: 150 }];
  if (followUp) list.push({ kind: 'followUp', key: 'follow-up', item: followUp, estimate: 110 });
  if (clip) list.push({ kind: 'clip', key: 'clip', clip, estimate: 150 });
  list.push({ kind: 'chips', key: 'chips', estimate: 56 });
  if (isNarrowed(filters)) list.push({ kind: 'filterBar', key: 'filter-bar', estimate: 52 });
  if (isUnfiltered(filters)) {
    const overdue = pendingReminders.filter((r) => r.isOverdue);
    const dueToday = pendingReminders.filter((r) => !r.isOverdue && r.isDueToday);
    if (overdue.length > 0)
      list.push({
        kind: 'reminders',
        which: 'overdue',
        key: 'overdue',
        reminders: overdue,
        estimate: 60 + 70 * overdue.length,
      });
    if (dueToday.length > 0)
      list.push({
        kind: 'reminders',
        which: 'today',
        key: 'due-today',
        reminders: dueToday,
        estimate: 60 + 70 * dueToday.length,
      });
    const resurfaced = resurfaceForMode(input.resurfacingMode, input.unopened, now);
    // A highlight comes back under the same rules as a save: old enough, not yet opened, and as often as the mode says.
    const [highlight] = resurfaceForMode(
      input.resurfacingMode,
      input.highlight ? [input.highlight] : [],
      now,
    );
    if (resurfaced.length > 0 || highlight) {
      list.push({ kind: 'section', key: 'resurface-header', title: 'Worth another look?', estimate: 44 });
      if (highlight)
        list.push({ kind: 'highlight', key: `highlight-${highlight.id}`, highlight, estimate: 110 });
      for (const item of resurfaced)
        list.push({ kind: 'resurface', key: `resurface-${item.id}`, item, estimate: 90 });
    }
  }
  if (filters.type === 'pinned') {
    list.push({
      kind: 'section',
      key: 'pinned-header',
      title: 'Pinned',
      color: themeColors.tertiary,
      estimate: 44,
    });
    if (entries.length === 0)
      list.push({
        kind: 'text',
        key: 'pinned-empty',
        text: 'Nothing pinned yet — long-press any card and choose “Pin to top”, then drag to arrange.',
        estimate: 80,
      });
    else list.push({ kind: 'pinned', key: 'pinned-list', entries, estimate: 96 * entries.length });
  } else if (entries.length > 0) {
    list.push({ kind: 'section', key: 'list-header', title: listSectionTitle(filters), estimate: 44 });
    for (const entry of entries) list.push({ kind: 'item', key: entry.item.id, entry, estimate: 96 });
  } else if (!isUnfiltered(filters)) {
    list.push({ kind: 'text', key: 'list-empty', text: emptyListText(filters), estimate: 60 });
  }
  return list;
}
