/*
 * Draws the top of the Today page from props alone, with no state. The search field is a button
 * that looks like a field: pressing it calls `onSearch`, and no text is typed here.
 */
import { IonIcon } from '@ionic/react';
import { optionsOutline, personOutline, searchOutline } from 'ionicons/icons';
import { dateLine, greeting } from './today-model';

/** Date, greeting, account button, and the search field with its filter button. */
export function TodayHeader({
  now,
  displayName,
  showFilter,
  filterActive,
  onAccount,
  onSearch,
  onFilter,
}: {
  /**
   * Feeds both the date and the greeting, so the two agree. For 10 June 2026 at 15:00 they read
   * "WEDNESDAY, 10 JUNE" and "Good afternoon".
   */
  now: Date;
  /**
   * Null or blank leaves the name out of the greeting.
   */
  displayName: string | null;
  showFilter: boolean;
  /**
   * Adds a dot to the filter button, so it has no effect while `showFilter` is false. The dot is
   * hidden from screen readers, and the button's name stays "Filter".
   */
  filterActive: boolean;
  onAccount: () => void;
  onSearch: () => void;
  onFilter: () => void;
}) {
  return (
    <header className="today-header">
      <div className="today-header-top">
        <div>
          <div className="today-date">{dateLine(now)}</div>
          <h1 className="today-greeting lumaro-headline-medium">{greeting(now, displayName)}</h1>
        </div>
        <button
          type="button"
          className="glass-button today-account"
          aria-label="Account"
          title="Account"
          onClick={onAccount}
        >
          <IonIcon icon={personOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="today-search glass">
        <button type="button" className="today-search-field" onClick={onSearch}>
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <span>Search your saves</span>
        </button>
        {showFilter && (
          <button
            type="button"
            className="today-filter-button"
            aria-label="Filter"
            title="Filter"
            onClick={onFilter}
          >
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            {filterActive && <span className="today-filter-dot" aria-hidden="true" />}
          </button>
        )}
      </div>
    </header>
  );
}
