import {
  IonBackButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { useStore } from 'jotai';
import { link, micOutline, readerOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Item, ItemType } from '../data/db/records';
import { HighlightedText } from './common/highlighted-text';
import { useMounted } from './common/use-mounted';
import { itemPath } from './item-detail/item-path';
import { searchDisplayTitle, searchFilters, searchSnippet } from './search-model';
import { screenServices } from './common/screen-services';
import './search.css';

const SEARCH_DELAY_MS = 250;

function kindIcon(type: ItemType): string {
  return type === 'url' ? link : type === 'voice' ? micOutline : readerOutline;
}

function ResultTile({
  item,
  query,
  articleExcerpt,
  onOpen,
}: {
  item: Item;
  query: string;
  articleExcerpt: string | null;
  onOpen: () => void;
}) {
  const snippet = searchSnippet(item, query, articleExcerpt);
  return (
    <div
      className="lumaro-card search-tile"
      role="button"
      tabIndex={0}
      data-item-id={item.id}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      <div className="search-tile-kind">
        <IonIcon icon={kindIcon(item.type)} aria-hidden="true" />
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
  // The query the shown results answer, or null while they are not the outcome of a search.
  const [searchedFor, setSearchedFor] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest search may fill the list; an older answer arriving late is dropped.
  const latest = useRef(0);
  const field = useRef<HTMLIonSearchbarElement>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);
  useIonViewDidEnter(() => void field.current?.setFocus());

  const run = (text: string, type: ItemType | null) => {
    cancelTimer();
    const ticket = ++latest.current;
    const trimmed = text.trim();
    if (trimmed === '') {
      setResults([]);
      setSearchedFor(null);
      return;
    }
    void services
      .items()
      .search(trimmed, type)
      .then(async (found) => {
        const links = found.filter((item) => item.type === 'url').map((item) => item.id);
        const articleExcerpts = await services.articles().matchSnippets(trimmed, links);
        if (!mounted.current || ticket !== latest.current) return;
        setResults(found);
        setExcerpts(articleExcerpts);
        setSearchedFor(trimmed);
      });
  };

  const open = (item: Item, trimmed: string) => {
    // A highlight is read where it was made: on its article's page.
    const target = item.anchorJson !== null && item.parentId !== null ? item.parentId : item.id;
    void services
      .items()
      .markOpened(target)
      .catch(() => undefined);
    router.push(itemPath(target, trimmed));
  };

  return (
    <IonPage className="search-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Search</IonTitle>
        </IonToolbar>
      </IonHeader>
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
              timer.current = setTimeout(() => run(text, filter), SEARCH_DELAY_MS);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') run(query, filter);
            }}
          />
        </div>
        <div className="search-chips" role="radiogroup" aria-label="Type">
          {searchFilters.map((choice) => (
            <IonChip
              key={choice.label}
              role="radio"
              aria-checked={filter === choice.type}
              className={filter === choice.type ? 'chip-selected' : undefined}
              onClick={() => {
                setFilter(choice.type);
                run(query, choice.type);
              }}
            >
              {choice.label}
            </IonChip>
          ))}
        </div>
        {results.length > 0 && searchedFor !== null ? (
          results.map((item) => (
            <ResultTile
              key={item.id}
              item={item}
              query={searchedFor}
              articleExcerpt={excerpts.get(item.id) ?? null}
              onOpen={() => open(item, searchedFor)}
            />
          ))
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
    </IonPage>
  );
}
