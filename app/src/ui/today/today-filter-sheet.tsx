/*
 * Draws the filter and sort choices in a bottom sheet. The choices live with the caller: each
 * press calls back at once and the chips follow the new props, so Done has nothing to apply and
 * just closes. The one thing kept here is a ref that remembers, across the closing of the sheet,
 * that the user asked to save the search.
 */
import { ActionChip } from '../common/action-chip';
import { IonButton, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { itemKinds } from '../../domain/item-kinds';
import { itemSortLabels, itemSorts, type ItemSort } from '../../domain/item-sort';
import { kindLooks } from '../item-kind-looks';
import {
  savedWithinLabels,
  savedWithinOptions,
  type SavedWithin,
  type TodayFilter,
  type TodayFilters,
} from './today-model';

function ChoiceGroup({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="filter-group" role="group" aria-label={title}>
      <div className="filter-group-title">{title}</div>
      <div className="filter-group-chips">{children}</div>
    </div>
  );
}

/**
 * A chip that shows its state to assistive technology as pressed or not. It only reports the
 * press; what a press on a selected chip means is decided by each group below.
 */
function Choice({ label, selected, onToggle }: { label: string; selected: boolean; onToggle: () => void }) {
  return (
    <ActionChip
      className={selected ? 'chip-selected' : undefined}
      state={{ pressed: selected }}
      onPress={onToggle}
    >
      {label}
    </ActionChip>
  );
}

/** Narrows the feed by type, tag and age and orders it; every choice applies at once. */
export function FilterSheet({
  isOpen,
  tags,
  filters,
  sort,
  onType,
  onTag,
  onSavedWithin,
  onSort,
  onSaveSearch,
  onClearAll,
  onClose,
}: {
  isOpen: boolean;
  /**
   * With no tags the whole group is left out, heading included.
   */
  tags: readonly string[];
  filters: TodayFilters;
  sort: ItemSort;
  onType: (type: TodayFilter) => void;
  /**
   * Pressing the selected tag again sends null, which removes it; pressing another replaces it, as
   * one tag is held at a time.
   */
  onTag: (tag: string | null) => void;
  /**
   * Unlike type and tag, pressing the selected age sends the same value again. The way back is the
   * "any" choice. Sort works alike.
   */
  onSavedWithin: (within: SavedWithin) => void;
  onSort: (sort: ItemSort) => void;
  /** Names the chosen filters as a saved search; called once the sheet has closed. */
  onSaveSearch: () => void;
  onClearAll: () => void;
  onClose: () => void;
}) {
  // Sort is left out: with type "all", no tag and age "any", a changed sort alone shows neither
  // "Clear all" nor the save button.
  const anyActive = filters.type !== 'all' || filters.tag !== null || filters.savedWithin !== 'any';
  // The naming dialog opens once the sheet has gone: two overlays at once can leave the page
  // hidden from screen readers.
  const saveNext = useRef(false);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // Runs after every kind of dismissal, a swipe down included, so the caller's `isOpen`
        // follows the sheet. After Done or the save button it is a second call, so `onClose` must
        // bear being called twice.
        onClose();
        if (saveNext.current) onSaveSearch();
        // Reset so that a later plain dismissal does not ask to save again.
        saveNext.current = false;
      }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="lumaro-sheet filter-sheet"
    >
      <div className="lumaro-sheet-body filter-sheet-body">
        <div className="filter-sheet-title">
          <h2 className="lumaro-title-large">Filter</h2>
          {anyActive && (
            <IonButton fill="clear" onClick={onClearAll}>
              Clear all
            </IonButton>
          )}
        </div>
        <ChoiceGroup title="TYPE">
          {itemKinds.map((kind) => {
            // Pressing the selected type goes back to "all". A type of "pinned" has no chip in
            // this group, so none is marked then, though "Clear all" still shows.
            const { id, choice } = kindLooks[kind].filter;
            return (
              <Choice
                key={id}
                label={choice}
                selected={filters.type === id}
                onToggle={() => onType(filters.type === id ? 'all' : id)}
              />
            );
          })}
        </ChoiceGroup>
        {tags.length > 0 && (
          <ChoiceGroup title="TAGS">
            {tags.map((tag) => (
              <Choice
                key={tag}
                label={`#${tag}`}
                selected={filters.tag === tag}
                onToggle={() => onTag(filters.tag === tag ? null : tag)}
              />
            ))}
          </ChoiceGroup>
        )}
        <ChoiceGroup title="SAVED">
          {savedWithinOptions.map((within) => (
            <Choice
              key={within}
              label={savedWithinLabels[within]}
              selected={filters.savedWithin === within}
              onToggle={() => onSavedWithin(within)}
            />
          ))}
        </ChoiceGroup>
        <ChoiceGroup title="SORT">
          {itemSorts.map((choice) => (
            <Choice
              key={choice}
              label={itemSortLabels[choice]}
              selected={sort === choice}
              onToggle={() => onSort(choice)}
            />
          ))}
        </ChoiceGroup>
        {anyActive && (
          <IonButton
            expand="block"
            fill="outline"
            className="filter-save"
            onClick={() => {
              // Only notes the wish and starts the closing; `onDidDismiss` acts on it. A ref does,
              // since nothing drawn depends on it.
              saveNext.current = true;
              onClose();
            }}
          >
            Save as search…
          </IonButton>
        )}
        <IonButton expand="block" className="lumaro-filled filter-done" onClick={onClose}>
          Done
        </IonButton>
      </div>
    </IonModal>
  );
}
