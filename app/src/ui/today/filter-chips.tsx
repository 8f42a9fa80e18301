/*
 * Draws the chips that show and change the feed's filters. Both components are controlled: they
 * read the current choice from props, report presses through callbacks, and change when the parent
 * passes new values. Labels come from the Today model, so the wording lives in one place.
 */
import { ActionChip } from '../common/action-chip';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { FeedCounts } from '../../data/repositories';
import {
  chipLabel,
  savedWithinLabels,
  todayFilters,
  type TodayFilter,
  type TodayFilters,
} from './today-model';

/** One chip a type, with its count; the chosen one is selected. */
export function TypeChips({
  counts,
  selected,
  onSelect,
}: {
  /**
   * Null while no counts are known; the chips then show bare names, such as "Links" in place of
   * "Links  3".
   */
  counts: FeedCounts | null;
  selected: TodayFilter;
  /**
   * Also called when the chosen chip is pressed again, with the same type.
   */
  onSelect: (type: TodayFilter) => void;
}) {
  return (
    <div className="type-chips" role="tablist" aria-label="Type">
      {todayFilters.map((type: TodayFilter) => (
        <ActionChip
          key={type}
          role="tab"
          state={{ selected: selected === type }}
          className={selected === type ? 'chip-selected' : undefined}
          onPress={() => onSelect(type)}
        >
          {chipLabel(type, counts)}
        </ActionChip>
      ))}
    </div>
  );
}

/** The narrowing filters in force, each removable, and a way to clear them all. */
export function ActiveFilters({
  filters,
  onRemoveTag,
  onRemoveSavedWithin,
  onClear,
}: {
  /**
   * Only `tag` and `savedWithin` get a chip here. The type has none, and Clear is drawn even when
   * neither of the two is set.
   */
  filters: TodayFilters;
  onRemoveTag: () => void;
  onRemoveSavedWithin: () => void;
  onClear: () => void;
}) {
  return (
    <div className="active-filters">
      {filters.tag !== null && (
        <ActionChip className="chip-selected" onPress={onRemoveTag} label={`Remove #${filters.tag}`}>
          #{filters.tag}
          <IonIcon icon={close} aria-hidden="true" />
        </ActionChip>
      )}
      {filters.savedWithin !== 'any' && (
        <ActionChip
          className="chip-selected"
          onPress={onRemoveSavedWithin}
          label={`Remove ${savedWithinLabels[filters.savedWithin]}`}
        >
          {savedWithinLabels[filters.savedWithin]}
          <IonIcon icon={close} aria-hidden="true" />
        </ActionChip>
      )}
      <button type="button" className="text-button" onClick={onClear}>
        Clear
      </button>
    </div>
  );
}
