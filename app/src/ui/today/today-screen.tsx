import {
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonRouter,
  type RefresherCustomEvent,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { add, bookmarkOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { computeDigest } from '../../app/weekly-digest';
import type { Item } from '../../data/db/records';
import type { FeedEntry, ReminderWithItem } from '../../data/repositories';
import type { WeeklyDigest } from '../../domain/digest';
import { defaultSnoozeConfig, Snooze, todaySnooze } from '../../domain/snooze';
import { useCaptureShortcut, type CaptureStart } from '../capture-shortcut';
import { deferred } from '../common/deferred';
import { useListSort } from '../common/list-sort';
import { useMessages } from '../common/message-toast';
import { SavedSearchChips } from '../saved-searches/saved-search-chips';
import { useTodaySavedSearches } from './use-today-saved-searches';
import { SelectionActions, SelectionToolbar } from '../selection/selection-bars';
import { useBulkEdit } from '../selection/use-bulk-edit';
import { useFeedSelection } from './use-feed-selection';
import { SectionHeader } from '../common/section-header';
import { useMounted } from '../common/use-mounted';
import { useWatched } from '../common/use-watched';
import { itemPath } from '../item-detail/item-path';
import { ClipboardCard } from './cards/clipboard-card';
import { FollowUpCard } from './cards/follow-up-card';
import { ReminderSection } from './cards/reminder-section';
import { HighlightCard } from './cards/highlight-card';
import { ResurfaceCard } from './cards/resurface-card';
import './cards/today-cards.css';
import { ActiveFilters, TypeChips } from './filter-chips';
import { PinnedList } from './pinned-list';
import { SwipeableCard } from './swipeable-card';
import { VirtualFeed } from './today-feed';
import { useClipSuggestion } from './use-clip-suggestion';
import { useTodayFeed } from './use-today-feed';
import { TodayHeader } from './today-header';
import type { ItemOption } from './today-item-options';
import { feedFilterOf, isNarrowed, noFilters, type SavedWithin, type TodayFilters } from './today-model';
import { buildTodayRows, type ClipState, type TodayRow } from './today-rows';
import './today-screen.css';
import { partnerValue, pendingRemindersValue, prefsValue, screenServices } from '../common/screen-services';
import { partnerDeviceMissing, WAITING_FOR_PARTNER_DEVICE } from '../common/share-waiting';

// Sheets are fetched after the first screen, each with a boundary of its own.
const CaptureSheet = deferred(() => import('../capture-sheet').then((m) => m.CaptureSheet));
const ReminderSheet = deferred(() => import('../reminder-sheet').then((m) => m.ReminderSheet));
const DigestSheet = deferred(() => import('./cards/digest-sheet').then((m) => m.DigestSheet));
const FilterSheet = deferred(() => import('./today-filter-sheet').then((m) => m.FilterSheet));
const ItemOptionsSheet = deferred(() => import('./today-item-options').then((m) => m.ItemOptionsSheet));

const FOLLOW_UP_MS = 15_000;
const PARTNER_REFUSAL = 'Shared by your partner — it leaves when they stop sharing.';
const CAPTURE_FAB_ID = 'capture-fab';
/** A highlight comes back once it is this old, like a save. */
const HIGHLIGHT_AGE_MS = 14 * 86_400_000;

interface ReminderTarget {
  item: Item;
}

const NO_REMINDERS: readonly ReminderWithItem[] = [];

/** The first tab: greeting, due reminders, what was just copied or saved, old saves and the feed. */
export function TodayScreen() {
  const store = useStore();
  const router = useIonRouter();
  const services = useMemo(() => screenServices(store), [store]);
  const mounted = useMounted();
  const [sort, setSort] = useListSort('today');
  const pending = useAtomValue(pendingRemindersValue);
  const prefs = useAtomValue(prefsValue);
  const partner = useAtomValue(partnerValue);
  const messages = useMessages(CAPTURE_FAB_ID);
  const paired = partner.state === 'hasData' && partner.data?.isAccepted === true;

  const [filters, setFilters] = useState<TodayFilters>(noFilters);
  const [followUp, setFollowUp] = useState<Item | null>(null);
  const followUpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [capture, setCapture] = useState<{
    sharedText: string | null;
    startWith?: CaptureStart;
  } | null>(null);
  const [reminderTarget, setReminderTarget] = useState<ReminderTarget | null>(null);
  const [optionsFor, setOptionsFor] = useState<Item | null>(null);
  const [filterTags, setFilterTags] = useState<string[] | null>(null);
  const [digest, setDigest] = useState<WeeklyDigest | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);

  // A home-screen shortcut opens its editor at once.
  useCaptureShortcut(useCallback((startWith) => setCapture({ sharedText: null, startWith }), []));

  const loadedPrefs = prefs.state === 'hasData' ? prefs.data : null;
  // The age cutoff is taken when the filters change, so the feed query stays the same between renders.
  const feedFilter = useMemo(() => feedFilterOf(filters, new Date()), [filters]);
  const feed = useTodayFeed(services.feeds(), feedFilter, sort);
  const partnerState = partner.state === 'hasData' ? partner.data : null;
  const partnerEmail = partnerState?.isAccepted ? partnerState.partnerEmail : null;

  // ---- Operations ------------------------------------------------------------------------------

  const openHighlight = (highlight: Item) => {
    // Opened once, it leaves Today for the next one.
    void services.items().markOpened(highlight.id).catch(services.failed('mark opened'));
    if (highlight.parentId) router.push(`/item/${highlight.parentId}/read`);
  };

  const openItem = (id: string) => {
    void services.items().markOpened(id).catch(services.failed('mark opened'));
    router.push(itemPath(id));
  };

  const showDigestSheet = async () => {
    const computed = await computeDigest({ items: services.items(), reminders: services.reminders() });
    if (mounted.current) setDigest(computed);
  };

  const clipboard = useClipSuggestion(services, mounted, messages.show);
  const { clip } = clipboard;
  const checkClipboard = clipboard.check;

  const dismissFollowUp = () => {
    if (followUpTimer.current !== null) clearTimeout(followUpTimer.current);
    followUpTimer.current = null;
    setFollowUp(null);
  };

  // ---- What the screen listens to ---------------------------------------------------------------

  // The listeners outlive renders; they always call the latest operations.
  const listenerDeps = useRef({ checkClipboard, showDigestSheet, dismissFollowUp });
  useEffect(() => {
    listenerDeps.current = { checkClipboard, showDigestSheet, dismissFollowUp };
  });

  useEffect(() => {
    const deps = () => listenerDeps.current;
    const runtime = services.runtime();
    // Returning to the foreground re-checks the clipboard (the runtime syncs on its own).
    const stopLifecycle = services.platform().lifecycle.onResume(() => void deps().checkClipboard());
    // Shares from other apps open the capture sheet; a tapped digest notification opens its sheet.
    const stopShares = runtime.shares.listen((text) => setCapture({ sharedText: text }));
    const stopDigest = runtime.digestTaps.listen(() => void deps().showDigestSheet());
    void deps().checkClipboard();
    // Freshly saved items get the follow-up card for 15 seconds.
    const stopSaved = services.capture().savedItems.subscribe((item) => {
      if (!mounted.current) return;
      if (followUpTimer.current !== null) clearTimeout(followUpTimer.current);
      setFollowUp(item);
      followUpTimer.current = setTimeout(() => deps().dismissFollowUp(), FOLLOW_UP_MS);
    });
    return () => {
      stopLifecycle();
      stopShares();
      stopDigest();
      stopSaved();
      if (followUpTimer.current !== null) clearTimeout(followUpTimer.current);
      followUpTimer.current = null;
    };
  }, [services, mounted]);

  useEffect(() => {
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((element) => {
      if (!cancelled) setScrollElement(element);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // ---- Card and list actions ---------------------------------------------------------------------

  const completeReminder = async (reminderId: string) => {
    services.track('reminder_done');
    await services.reminders().markDone(reminderId);
  };

  const snoozeReminder = async (reminderId: string) => {
    const until = Snooze.until(todaySnooze, new Date(), loadedPrefs?.snoozeConfig ?? defaultSnoozeConfig);
    services.track('reminder_snoozed');
    await services.reminders().snooze(reminderId, until);
  };

  const archiveItem = async (item: Item, withUndo: boolean) => {
    const repo = services.items();
    await repo.setArchived(item.id, true);
    if (!withUndo) return;
    messages.show({
      text: 'Archived',
      durationMs: 0,
      action: { label: 'Undo', run: () => repo.setArchived(item.id, false).then(() => undefined) },
    });
  };

  const moveToTrash = async (item: Item) => {
    const repo = services.items();
    await repo.moveToTrash(item.id);
    messages.show({
      text: 'Moved to trash',
      durationMs: 0,
      action: { label: 'Undo', run: () => repo.restoreFromTrash(item.id).then(() => undefined) },
    });
  };

  const refusePartnerSwipe = () => messages.show({ text: PARTNER_REFUSAL, durationMs: 4000 });

  const chooseOption = async (item: Item, option: ItemOption) => {
    const repo = services.items();
    switch (option) {
      case 'select':
        selection.start(item.id);
        return;
      case 'pin':
        await repo.setPinned(item.id, !item.isPinned);
        return;
      case 'share': {
        const shared = !item.isShared;
        await repo.setSharedWithChildren(item.id, shared);
        services.track(shared ? 'item_shared' : 'item_unshared');
        if (shared && partnerDeviceMissing(partnerState))
          messages.show({ text: WAITING_FOR_PARTNER_DEVICE, durationMs: 4000 });
        return;
      }
      case 'archive':
        await archiveItem(item, false);
        return;
      case 'trash':
        await moveToTrash(item);
        return;
    }
  };

  const setTagFilter = async (tag: string | null) => {
    if (tag === null) {
      setFilters((f) => ({ ...f, tag: null, tagIds: null }));
      return;
    }
    const ids = await services.tags().tagIdsNamed(tag);
    if (mounted.current) setFilters((f) => ({ ...f, tag, tagIds: ids }));
  };

  const savedSearches = useTodaySavedSearches({
    filters,
    applyFilters: (entry) => {
      setFilters({ ...noFilters, type: entry.type, savedWithin: entry.savedWithin });
      void setTagFilter(entry.tag);
    },
    show: messages.show,
  });

  const openFilterSheet = async () => {
    const names = await services.tags().getAllNames();
    if (mounted.current) setFilterTags(names);
  };

  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await services.sync().request('refresh');
    } finally {
      await event.detail.complete();
    }
  };

  const reorderPinned = (pinned: readonly FeedEntry[], event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // Let the list snap back; the watched feed redraws in the new order once it is stored.
    event.detail.complete(false);
    if (from === to) return;
    const ids = pinned.map((entry) => entry.item.id);
    const [moved] = ids.splice(from, 1);
    if (moved === undefined) return;
    ids.splice(to, 0, moved);
    void services.items().reorderPinned(ids);
  };

  // ---- Rows ----------------------------------------------------------------------------------------

  const now = new Date();
  const ready = feed.status === 'ready';
  const pendingReminders = pending.state === 'hasData' ? pending.data : NO_REMINDERS;
  const isEmpty = ready && feed.counts?.all === 0 && pendingReminders.length === 0;

  const oldHighlight = useWatched(
    (s) =>
      screenServices(s)
        .items()
        .watchHighlightToResurface(new Date(Date.now() - HIGHLIGHT_AGE_MS)),
    [],
  );
  const rows = useMemo(
    (): TodayRow[] =>
      ready
        ? buildTodayRows({
            entries: feed.entries,
            unopened: feed.unopened,
            pendingReminders,
            followUp,
            clip,
            filters,
            resurfacingMode: loadedPrefs?.resurfacingMode ?? 'daily',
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
      loadedPrefs,
      oldHighlight,
    ],
  );
  const feedSelection = useFeedSelection(rows, feedFilter, (filter) => services.feeds().items(filter, sort));
  const { selection } = feedSelection;
  const runBulk = useBulkEdit(messages.show, feedSelection.end);

  const header = (showFilter: boolean) => (
    <TodayHeader
      now={now}
      displayName={loadedPrefs?.displayName ?? null}
      showFilter={showFilter}
      filterActive={isNarrowed(filters)}
      onAccount={() => router.push('/account')}
      onSearch={() => router.push('/search')}
      onFilter={() => void openFilterSheet()}
    />
  );

  const clipCard = (state: ClipState) => (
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

  const renderRow = (row: TodayRow): ReactNode => {
    switch (row.kind) {
      case 'header':
        return header(true);
      case 'followUp':
        return (
          <FollowUpCard
            onRemind={() => {
              dismissFollowUp();
              services.track('followup_remind');
              setReminderTarget({ item: row.item });
            }}
            onAddNote={() => {
              dismissFollowUp();
              services.track('followup_note');
              openItem(row.item.id);
            }}
            onDismiss={dismissFollowUp}
          />
        );
      case 'clip':
        return clipCard(row.clip);
      case 'chips':
        return (
          <>
            <TypeChips
              counts={feed.counts}
              selected={filters.type}
              onSelect={(type) => setFilters((f) => ({ ...f, type }))}
            />
            <SavedSearchChips saved={savedSearches.saved} onApply={savedSearches.apply} />
          </>
        );
      case 'filterBar':
        return (
          <ActiveFilters
            filters={filters}
            onRemoveTag={() => void setTagFilter(null)}
            onRemoveSavedWithin={() => setFilters((f) => ({ ...f, savedWithin: 'any' }))}
            onClear={() => setFilters(noFilters)}
          />
        );
      case 'reminders':
        return (
          <ReminderSection
            kind={row.which}
            reminders={row.reminders}
            onOpen={openItem}
            onSnooze={(id) => void snoozeReminder(id)}
            onDone={(id) => void completeReminder(id)}
          />
        );
      case 'section':
        return <SectionHeader title={row.title} color={row.color} />;
      case 'highlight':
        return (
          <HighlightCard highlight={row.highlight} now={now} onOpen={() => openHighlight(row.highlight)} />
        );
      case 'resurface':
        return (
          <ResurfaceCard
            item={row.item}
            now={now}
            onOpen={() => openItem(row.item.id)}
            onRemind={() => setReminderTarget({ item: row.item })}
            onArchive={() => void archiveItem(row.item, false)}
          />
        );
      case 'pinned':
        return (
          <PinnedList
            entries={row.entries}
            onOpen={(item) => openItem(item.id)}
            onLongPress={setOptionsFor}
            selectedIds={selection.active ? selection.ids : null}
            onSelect={(item, extend) => selection.toggle(item.id, extend)}
            onReorder={(event) => reorderPinned(row.entries, event)}
          />
        );
      case 'item': {
        const { item, latestNote } = row.entry;
        return (
          <SwipeableCard
            item={item}
            latestNote={latestNote}
            onOpen={() => openItem(item.id)}
            onLongPress={() => setOptionsFor(item)}
            onArchive={() => void archiveItem(item, true)}
            onTrash={() => void moveToTrash(item)}
            onRefused={refusePartnerSwipe}
            selected={selection.active ? selection.ids.has(item.id) : undefined}
            onSelect={(extend) => selection.toggle(item.id, extend)}
          />
        );
      }
      case 'text':
        return <p className="feed-text">{row.text}</p>;
    }
  };

  let body: ReactNode;
  if (feed.status === 'loading') {
    body = (
      <div className="feed-centre">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  } else if (feed.status === 'error') {
    body = (
      <div className="feed-centre">
        <p className="feed-error">
          Something went wrong loading your items.
          <br />
          {String(feed.error)}
        </p>
      </div>
    );
  } else if (isEmpty) {
    body = (
      <>
        {header(false)}
        {clip && clipCard(clip)}
        <div className="feed-empty">
          <IonIcon icon={bookmarkOutline} aria-hidden="true" />
          <p>Nothing captured yet — share a link to Lumaro to begin.</p>
        </div>
      </>
    );
  } else {
    body = (
      <VirtualFeed
        rows={rows}
        scrollElement={scrollElement}
        render={renderRow}
        onNearEnd={feed.hasMore ? feed.loadMore : undefined}
      />
    );
  }

  return (
    <IonPage className="today-screen">
      {selection.active && (
        <IonHeader>
          <SelectionToolbar
            count={selection.ids.size}
            onClose={feedSelection.end}
            onSelectAll={() => void feedSelection.selectAll()}
          />
        </IonHeader>
      )}
      <IonContent ref={contentRef} className="today-content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="feed">{body}</div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" hidden={selection.active}>
          <button
            id={CAPTURE_FAB_ID}
            type="button"
            className="capture-button"
            onClick={() => setCapture({ sharedText: null })}
          >
            <IonIcon icon={add} aria-hidden="true" />
            Capture
          </button>
        </IonFab>
      </IonContent>
      {selection.active && (
        <SelectionActions
          selected={feedSelection.chosen()}
          paired={paired}
          onRun={(action) => void runBulk(selection.ordered, action)}
        />
      )}
      {messages.element}
      <CaptureSheet
        isOpen={capture !== null}
        sharedText={capture?.sharedText ?? null}
        startWith={capture?.startWith ?? null}
        onClose={() => setCapture(null)}
      />
      {reminderTarget && (
        <ReminderSheet
          isOpen
          item={reminderTarget.item}
          reminder={null}
          onClose={() => setReminderTarget(null)}
        />
      )}
      <ItemOptionsSheet
        item={optionsFor}
        partnerEmail={partnerEmail}
        onClose={() => setOptionsFor(null)}
        onChoose={(item, option) => void chooseOption(item, option)}
      />
      <FilterSheet
        isOpen={filterTags !== null}
        tags={filterTags ?? []}
        filters={filters}
        sort={sort}
        onSort={setSort}
        onSaveSearch={savedSearches.startNaming}
        onType={(type) => setFilters((f) => ({ ...f, type }))}
        onTag={(tag) => void setTagFilter(tag)}
        onSavedWithin={(savedWithin: SavedWithin) => setFilters((f) => ({ ...f, savedWithin }))}
        onClearAll={() => {
          setFilters(noFilters);
          setFilterTags(null);
        }}
        onClose={() => setFilterTags(null)}
      />
      {savedSearches.dialog}
      <DigestSheet digest={digest} onClose={() => setDigest(null)} />
    </IonPage>
  );
}
