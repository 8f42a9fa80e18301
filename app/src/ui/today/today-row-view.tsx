// Draws each kind of Today row with the screen's actions wired in.
import type { ReactNode } from 'react';
import type { Item } from '../../data/db/records';
import { SectionHeader } from '../common/section-header';
import { ClipboardCard } from './cards/clipboard-card';
import { FollowUpCard } from './cards/follow-up-card';
import { HighlightCard } from './cards/highlight-card';
import { ReminderSection } from './cards/reminder-section';
import { ResurfaceCard } from './cards/resurface-card';
import { PinnedList } from './pinned-list';
import { SwipeableCard } from './swipeable-card';
import type { TodayActions } from './use-today-actions';
import type { useClipSuggestion } from './use-clip-suggestion';
import type { ClipState, TodayRow } from './today-rows';

/** The "just copied" card, wired to the clipboard suggestion's actions. */
export function ClipSuggestionCard({
  state,
  clipboard,
}: {
  /**
   * `duplicate` decides what Update can do; it is null when no active item matched the copied link
   * or note.
   */
  state: ClipState;
  clipboard: ReturnType<typeof useClipSuggestion>;
}) {
  // `onUpdate` needs an earlier item to move to the top. With no duplicate it returns a promise
  // that is already resolved, so the callback has the same type either way and nothing is written.
  return (
    <ClipboardCard
      suggestion={state.suggestion}
      duplicate={state.duplicate}
      onSave={() => clipboard.save(state.suggestion)}
      onUpdate={() =>
        state.duplicate ? clipboard.update(state.suggestion, state.duplicate) : Promise.resolve()
      }
      onDismiss={() => clipboard.dismiss(state.suggestion)}
    />
  );
}

/** What the rows draw with, beyond the row itself. */
export interface TodayRowParts {
  /**
   * One clock reading for the whole render, so the highlight and resurface cards work from the
   * same moment.
   */
  readonly now: Date;
  readonly actions: TodayActions;
  readonly header: ReactNode;
  /**
   * A function, unlike the ready-made header and chips, because the clip it draws arrives with the
   * row.
   */
  clipCard(state: ClipState): ReactNode;
  readonly chips: ReactNode;
  readonly activeFilters: ReactNode;
  readonly followUp: {
    onRemind(item: Item): void;
    onAddNote(item: Item): void;
    onDismiss(): void;
  };
  remind(item: Item): void;
  showOptions(item: Item): void;
  /** The chosen ids in selection mode, else null. */
  readonly selectedIds: ReadonlySet<string> | null;
  toggleSelected(id: string, extend: boolean): void;
}

/**
 * The switch narrows `row` to one member of the union, which gives each case its own fields. A
 * kind added to `TodayRow` without a case here would fall out of the switch and yield undefined,
 * which React draws as nothing.
 */
export function renderTodayRow(row: TodayRow, parts: TodayRowParts): ReactNode {
  const { actions, now } = parts;
  switch (row.kind) {
    case 'header':
      return parts.header;
    case 'followUp':
      return (
        <FollowUpCard
          onRemind={() => parts.followUp.onRemind(row.item)}
          onAddNote={() => parts.followUp.onAddNote(row.item)}
          onDismiss={parts.followUp.onDismiss}
        />
      );
    case 'clip':
      return parts.clipCard(row.clip);
    case 'chips':
      return parts.chips;
    case 'filterBar':
      return parts.activeFilters;
    // A whole group of due reminders is one row, and `which` tells the overdue group from today's.
    case 'reminders':
      return (
        <ReminderSection
          kind={row.which}
          reminders={row.reminders}
          onOpen={actions.openItem}
          onSnooze={(id) => void actions.snoozeReminder(id)}
          onDone={(id) => void actions.completeReminder(id)}
        />
      );
    case 'section':
      return <SectionHeader title={row.title} color={row.color} />;
    case 'highlight':
      return (
        <HighlightCard
          highlight={row.highlight}
          now={now}
          onOpen={() => actions.openHighlight(row.highlight)}
        />
      );
    // Archiving from here passes false, so no Undo message follows; a swiped list item passes true
    // and gets one.
    case 'resurface':
      return (
        <ResurfaceCard
          item={row.item}
          now={now}
          onOpen={() => actions.openItem(row.item.id)}
          onRemind={() => parts.remind(row.item)}
          onArchive={() => void actions.archive(row.item, false)}
        />
      );
    // The whole pinned list is a single row. A drag reports only positions, so `reorderPinned`
    // also gets `row.entries`, the order those positions refer to.
    case 'pinned':
      return (
        <PinnedList
          entries={row.entries}
          onOpen={(item) => actions.openItem(item.id)}
          onLongPress={parts.showOptions}
          selectedIds={parts.selectedIds}
          onSelect={(item, extend) => parts.toggleSelected(item.id, extend)}
          onReorder={(event) => actions.reorderPinned(row.entries, event)}
        />
      );
    // `selected` has three states: undefined outside selection mode, and true or false inside it,
    // so an unchosen card differs from one that cannot be chosen at present.
    case 'item': {
      const { item, latestNote } = row.entry;
      return (
        <SwipeableCard
          item={item}
          latestNote={latestNote}
          onOpen={() => actions.openItem(item.id)}
          onLongPress={() => parts.showOptions(item)}
          onArchive={() => void actions.archive(item, true)}
          onTrash={() => void actions.moveToTrash(item)}
          onRefused={actions.refuseSwipe}
          selected={parts.selectedIds ? parts.selectedIds.has(item.id) : undefined}
          onSelect={(extend) => parts.toggleSelected(item.id, extend)}
        />
      );
    }
    case 'text':
      return <p className="feed-text">{row.text}</p>;
  }
}
