import { IonChip, IonIcon } from '@ionic/react';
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
  counts: FeedCounts | null;
  selected: TodayFilter;
  onSelect: (type: TodayFilter) => void;
}) {
  return (
    <div className="type-chips" role="tablist" aria-label="Type">
      {todayFilters.map((type: TodayFilter) => (
        <IonChip
          key={type}
          role="tab"
          aria-selected={selected === type}
          className={selected === type ? 'chip-selected' : undefined}
          onClick={() => onSelect(type)}
        >
          {chipLabel(type, counts)}
        </IonChip>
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
  filters: TodayFilters;
  onRemoveTag: () => void;
  onRemoveSavedWithin: () => void;
  onClear: () => void;
}) {
  return (
    <div className="active-filters">
      {filters.tag !== null && (
        <IonChip className="chip-selected" onClick={onRemoveTag} aria-label={`Remove #${filters.tag}`}>
          #{filters.tag}
          <IonIcon icon={close} />
        </IonChip>
      )}
      {filters.savedWithin !== 'any' && (
        <IonChip
          className="chip-selected"
          onClick={onRemoveSavedWithin}
          aria-label={`Remove ${savedWithinLabels[filters.savedWithin]}`}
        >
          {savedWithinLabels[filters.savedWithin]}
          <IonIcon icon={close} />
        </IonChip>
      )}
      <button type="button" className="text-button" onClick={onClear}>
        Clear
      </button>
    </div>
  );
}
