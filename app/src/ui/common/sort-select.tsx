/*
 * Draws a popover select with one option per entry of itemSorts. It holds no state: the value
 * comes from the caller and changes go back through onChange.
 */
import { itemSortLabels, itemSorts, type ItemSort } from '../../domain/item-sort';
import { IonSelect, IonSelectOption } from './ionic/select';

/** The order picker shown above a list. */
export function SortSelect({ sort, onChange }: { sort: ItemSort; onChange: (sort: ItemSort) => void }) {
  // The cast to ItemSort relies on the option values coming from itemSorts.
  return (
    <IonSelect
      className="sort-select"
      label="Sort"
      interface="popover"
      value={sort}
      onIonChange={(event) => onChange(event.detail.value as ItemSort)}
    >
      {itemSorts.map((choice) => (
        <IonSelectOption key={choice} value={choice}>
          {itemSortLabels[choice]}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
