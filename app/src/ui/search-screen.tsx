/*
 * Runs the search page, from typed text to a paged, selectable list of results. Typing, Enter, a
 * type chip, a sort change, a saved search and a finished bulk edit all lead to one function,
 * which stops the search before it, fetches the first page with its article excerpts and then
 * works out the total. Each search takes a ticket, and answers carrying an old ticket are dropped.
 * "Show more" continues the current search under the same ticket. A shared atom carries a saved
 * search between this page and Today, in both directions.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonSearchbar } from './common/ionic/searchbar';
import { useStore } from 'jotai';
import { bookmarkOutline, checkmarkCircle, ellipseOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Item, ItemType } from '../data/db/records';
import type { SearchCursor } from '../data/repositories';
import type { ItemSort } from '../domain/item-sort';
import { HighlightedText } from './common/highlighted-text';
import { kindLooks, kindOfFilter } from './item-kind-looks';
import { IconButton } from './common/icon-button';
import { NameSearchAlert, SavedSearchChips } from './saved-searches/saved-search-chips';
import { suggestedName, type SavedSearch, type SavedSearchFields } from './saved-searches/saved-search-model';
import { todayFilterOf } from './today/today-model';
import { pendingSavedSearchAtom, useSavedSearches } from './saved-searches/use-saved-searches';
import { useListSort } from './common/list-sort';
import { SortSelect } from './common/sort-select';
import { useMessages } from './common/message-toast';
import { useMounted } from './common/use-mounted';
import { itemPath } from './item-detail/item-path';
import { searchDisplayTitle, searchFilters, searchSnippet } from './search-model';
import { screenServices } from './common/screen-services';
import { SelectableHeader, SelectionActions } from './selection/selection-bars';
import { useBulkEdit } from './selection/use-bulk-edit';
import { usePartnerPaired } from './selection/use-partner-paired';
import { useSelectablePress, type SelectablePress } from './selection/use-selectable-press';
import { useSelection } from './selection/use-selection';
import './search.css';
import './selection/selection.css';
import { ActionChip } from './common/action-chip';

/**
 * The wait after the last keystroke before a search starts; each new keystroke begins it again.
 */
const SEARCH_DELAY_MS = 250;

/** A stopped search is expected; anything else still surfaces. */
function ignoreAbort(error: unknown): void {
  if (error instanceof DOMException && error.name === 'AbortError') return;
  throw error;
}

/**
 * While nothing is being selected, selected is undefined: the tile has no check icon and React
 * leaves out aria-pressed. False is different, as it draws the empty circle of a tile that can be
 * chosen.
 */
function ResultTile(props: SelectablePress & { item: Item; query: string; articleExcerpt: string | null }) {
  const { item, query, selected, articleExcerpt } = props;
  const snippet = searchSnippet(item, query, articleExcerpt);
  const press = useSelectablePress(props);
  return (
    <div
      className={selected ? 'lumaro-card search-tile selectable-chosen' : 'lumaro-card search-tile'}
      role="button"
      tabIndex={0}
      data-item-id={item.id}
      aria-pressed={selected}
      {...press}
    >
      {selected !== undefined && (
        <IonIcon
          className="selection-check"
          icon={selected ? checkmarkCircle : ellipseOutline}
          aria-hidden="true"
        />
      )}
      <div className="search-tile-kind">
        <IonIcon icon={kindLooks[item.type].icon} aria-hidden="true" />
      </div>
      <div className="search-tile-main">
        <div className="search-tile-title">
          <HighlightedText text={searchDisplayTitle(item)} highlight={query} />
        </div>
        {snippet !== null && (
          <div className="search-tile-snippet">
            <HighlightedText text={snippet} highlight={query} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Full-text search over everything saved, with type chips and highlighted results. */
export function SearchScreen() {
  const store = useStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const services = useMemo(() => screenServices(store), [store]);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ItemType | null>(null);
  const [results, setResults] = useState<Item[]>([]);
  // Excerpts of kept articles around the match, by item id.
  const [excerpts, setExcerpts] = useState<ReadonlyMap<string, string>>(new Map());
  // Where the following page starts; null when the last page is already shown, which also hides
  // "Show more".
  const [next, setNext] = useState<SearchCursor | null>(null);
  // Null until the count for the current search is known, and the count line stays hidden
  // meanwhile.
  const [total, setTotal] = useState<number | null>(null);
  // The query the shown results answer, or null while they are not the outcome of a search.
  const [searchedFor, setSearchedFor] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest search may fill the list; an older one is stopped and its late answers dropped.
  const latest = useRef(0);
  const running = useRef<AbortController | null>(null);
  const field = useRef<HTMLIonSearchbarElement>(null);
  const [sort, setSort] = useListSort('search');
  const messages = useMessages();
  const paired = usePartnerPaired();
  // Memoized so that the selection gets a new array only when the results change, not on each
  // render.
  const resultIds = useMemo(() => results.map((item) => item.id), [results]);
  const selection = useSelection(resultIds);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // On leaving for good, a waiting keystroke must not start a search and a running one has no list
  // left to fill.
  useEffect(
    () => () => {
      cancelTimer();
      running.current?.abort();
    },
    [],
  );
  // Runs after the page transition, and again each time the page is returned to.
  useIonViewDidEnter(() => void field.current?.setFocus());

  /** Starts a search, stopping the one before; a later call for more pages keeps it. */
  const begin = () => {
    // Aborting alone is not enough, as an answer may already have arrived and be waiting on a
    // later step. The ticket covers that: if search 4 is still fetching excerpts when search 5
    // begins, 4 no longer equals the latest and its results are discarded.
    running.current?.abort();
    running.current = new AbortController();
    return { ticket: ++latest.current, signal: running.current.signal };
  };
  const current = (ticket: number) => mounted.current && ticket === latest.current;

  // Only links are looked up, so other kinds of item have no entry in the map and their tiles get
  // null.
  const articleExcerpts = (text: string, items: readonly Item[]) =>
    services.articles().matchSnippets(
      text,
      items.filter((item) => item.type === 'url').map((item) => item.id),
    );

  // Takes text, type and order as arguments because state set in the same event handler is not
  // visible until the next render. A caller that has just changed one of them must pass the new
  // value, or the old one would be searched.
  const run = (text: string, type: ItemType | null, order: ItemSort = sort) => {
    cancelTimer();
    // Comes before the check for blank text, so emptying the field also stops a running search and
    // its late answer cannot refill the list.
    const { ticket, signal } = begin();
    const trimmed = text.trim();
    setTotal(null);
    if (trimmed === '') {
      setResults([]);
      setNext(null);
      setSearchedFor(null);
      return;
    }
    const items = services.items();
    void items
      .searchPage(trimmed, { type, order, signal })
      .then(async (page) => {
        // Awaited before anything is shown, so tiles appear with their excerpts already in place.
        // The ticket is checked after this wait, not before it.
        const pageExcerpts = await articleExcerpts(trimmed, page.items);
        if (!current(ticket)) return;
        setResults(page.items);
        setExcerpts(pageExcerpts);
        setNext(page.next);
        setSearchedFor(trimmed);
        // When the first page is also the last, its length is the total and no count is needed: 7
        // items and no next cursor give 7. Otherwise the matches are counted separately while the
        // page is already on screen.
        const count =
          page.next === null ? page.items.length : await items.countMatches(trimmed, type, signal);
        // Counting was another wait, so a newer search may have begun since the last check.
        if (current(ticket)) setTotal(count);
      })
      .catch(ignoreAbort);
  };

  const showMore = () => {
    // Pages continue the text that was searched, not the text in the field, which may have changed
    // during the typing delay.
    if (next === null || searchedFor === null) return;
    // Reuses the current ticket and signal rather than beginning a search, so the shown results
    // stay valid and any new search still cancels this page.
    const ticket = latest.current;
    const signal = running.current?.signal;
    void services
      .items()
      .searchPage(searchedFor, { type: filter, order: sort, after: next, signal })
      .then(async (page) => {
        const pageExcerpts = await articleExcerpts(searchedFor, page.items);
        if (!current(ticket)) return;
        setResults((shown) => [...shown, ...page.items]);
        // A new Map rather than an edit of the old one, since React compares state by identity.
        setExcerpts((shown) => new Map([...shown, ...pageExcerpts]));
        setNext(page.next);
      })
      .catch(ignoreAbort);
  };

  // After a batch the results are searched again: trashed items leave, archived ones show their state.
  const runBulk = useBulkEdit(messages.show, () => {
    // Cleared first, because the batch may have removed chosen items from the results.
    selection.clear();
    run(query, filter);
  });

  const [naming, setNaming] = useState(false);
  const saved = useSavedSearches();
  // Tag and saved-within have no control on this page, so they are stored as "no limit".
  const currentFields = (): SavedSearchFields => ({
    query,
    type: todayFilterOf(filter),
    tag: null,
    savedWithin: 'any',
  });
  const searchFor = (entry: SavedSearch) => {
    const type = kindOfFilter(entry.type);
    setQuery(entry.query);
    setFilter(type);
    run(entry.query, type);
  };
  // A saved search of filters only belongs to Today's feed; one with text is searched here.
  const applySaved = (entry: SavedSearch) => {
    // The stored query is trimmed when it is added, so a search saved with only spaces in the
    // field counts as filters only.
    if (entry.query !== '') return searchFor(entry);
    // Set before going back, so that the entry is already waiting when the other page shows.
    store.set(pendingSavedSearchAtom, entry);
    router.goBack();
  };
  // Today hands over a saved search with text by opening this page.
  useIonViewWillEnter(() => {
    const pending = store.get(pendingSavedSearchAtom);
    // An entry without text is left in the atom, as it is meant for Today and not for this page.
    if (pending === null || pending.query === '') return;
    // Emptied before searching, or each later return to this page would run the same search again.
    store.set(pendingSavedSearchAtom, null);
    searchFor(pending);
  });

  const open = (item: Item, trimmed: string) => {
    // A highlight is read where it was made: on its article's page.
    const target = item.anchorJson !== null && item.parentId !== null ? item.parentId : item.id;
    // Not awaited: the item opens at once, and a failure to record it goes to the shared error
    // handler.
    void services.items().markOpened(target).catch(services.failed('mark opened'));
    router.push(itemPath(target, trimmed));
  };

  return (
    <IonPage className="search-screen">
      <SelectableHeader
        title="Search"
        selection={selection}
        canSelect={results.length > 0 && searchedFor !== null}
        actions={
          query.trim() !== '' && (
            <IconButton icon={bookmarkOutline} label="Save search" onClick={() => setNaming(true)} />
          )
        }
      />
      <IonContent>
        <div className="search-field">
          <IonSearchbar
            ref={field}
            className="lumaro-field"
            placeholder="Search everything you saved…"
            searchIcon={searchOutline}
            enterkeyhint="search"
            showClearButton="focus"
            value={query}
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setQuery(text);
              cancelTimer();
              // Uses the event's text because the query state still holds the previous value here.
              // The filter is the one from this render, but choosing another chip within the delay
              // does no harm: that search cancels this timer first.
              timer.current = setTimeout(() => run(text, filter), SEARCH_DELAY_MS);
            }}
            onKeyDown={(event) => {
              // Searches without the delay; the run cancels the waiting timer, so the same text is
              // not searched twice.
              if (event.key === 'Enter') run(query, filter);
            }}
          />
        </div>
        <SavedSearchChips saved={saved} onApply={applySaved} />
        <div className="search-chips" role="radiogroup" aria-label="Type">
          {searchFilters.map((choice) => (
            <ActionChip
              key={choice.label}
              role="radio"
              state={{ checked: filter === choice.type }}
              className={filter === choice.type ? 'chip-selected' : undefined}
              onPress={() => {
                setFilter(choice.type);
                run(query, choice.type);
              }}
            >
              {choice.label}
            </ActionChip>
          ))}
          <SortSelect
            sort={sort}
            onChange={(order) => {
              // The new order is handed over explicitly, as the default argument would still be
              // the old sort.
              setSort(order);
              run(query, filter, order);
            }}
          />
        </div>
        {results.length > 0 && searchedFor !== null ? (
          <>
            {total !== null && (
              <p className="search-count" role="status">
                {total === 1 ? '1 result' : `${total.toLocaleString('en-US')} results`}
              </p>
            )}
            {results.map((item) => (
              <ResultTile
                key={item.id}
                item={item}
                query={searchedFor}
                articleExcerpt={excerpts.get(item.id) ?? null}
                onOpen={() => open(item, searchedFor)}
                onLongPress={() => selection.start(item.id)}
                selected={selection.active ? selection.ids.has(item.id) : undefined}
                onSelect={(extend) => selection.toggle(item.id, extend)}
              />
            ))}
            {next !== null && (
              <IonButton className="search-more" fill="clear" expand="block" onClick={showMore}>
                Show more
              </IonButton>
            )}
          </>
        ) : (
          <div className="search-empty">
            <div className={`search-empty-circle${searchedFor !== null ? ' crossed' : ''}`}>
              <IonIcon icon={searchOutline} aria-hidden="true" />
            </div>
            <p>
              {searchedFor !== null
                ? 'Nothing matched. Try fewer or shorter words.'
                : 'Search notes, links, and voice transcripts.'}
            </p>
          </div>
        )}
      </IonContent>
      {selection.active && (
        <SelectionActions
          selected={results.filter((item) => selection.ids.has(item.id))}
          paired={paired}
          onRun={(action) => void runBulk(selection.ordered, action)}
        />
      )}
      {naming && (
        <NameSearchAlert
          isOpen
          header="Save search"
          initialName={suggestedName(currentFields())}
          onSave={(name) => {
            // The fields are read at the moment of saving. The dialog has already refused a blank
            // name, so adding does not throw here.
            saved.add(name, currentFields());
            messages.show({ text: `Saved “${name}”`, durationMs: 3000 });
          }}
          onClose={() => setNaming(false)}
        />
      )}
      {messages.element}
    </IonPage>
  );
}
