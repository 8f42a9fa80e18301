// Today's rows for what is loaded: the feed's windows with the cards that go between them.
import { useMemo } from 'react';
import type { Item } from '../../data/db/records';
import type { ReminderWithItem } from '../../data/repositories';
import type { ResurfacingMode } from '../../domain/resurfacing';
import { screenServices } from '../common/screen-services';
import { useWatched } from '../common/use-watched';
import type { TodayFilters } from './today-model';
import { buildTodayRows, type ClipState, type TodayRow } from './today-rows';
import type { TodayFeed } from './use-today-feed';

/** A highlight comes back once it is this old, like a save. */
const HIGHLIGHT_AGE_MS = 14 * 86_400_000;

export function useTodayRows({
  feed,
  pendingReminders,
  followUp,
  clip,
  filters,
  resurfacingMode,
  now,
}: {
  feed: TodayFeed;
  pendingReminders: readonly ReminderWithItem[];
  followUp: Item | null;
  clip: ClipState | null;
  filters: TodayFilters;
  resurfacingMode: ResurfacingMode;
  now: Date;
}): TodayRow[] {
  const ready = feed.status === 'ready';
  const oldHighlight = useWatched(
    (s) =>
      screenServices(s)
        .items()
        .watchHighlightToResurface(new Date(Date.now() - HIGHLIGHT_AGE_MS)),
    [],
  );
  return useMemo(
    (): TodayRow[] =>
      ready
        ? buildTodayRows({
            entries: feed.entries,
            unopened: feed.unopened,
            pendingReminders,
            followUp,
            clip,
            filters,
            resurfacingMode,
            highlight: oldHighlight.state === 'hasData' ? oldHighlight.data : null,
            now,
          })
        : [],
    // `now` is read per render on purpose; the list is rebuilt whenever its inputs change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      ready,
      feed.entries,
      feed.unopened,
      pendingReminders,
      followUp,
      clip,
      filters,
      resurfacingMode,
      oldHighlight,
    ],
  );
}
