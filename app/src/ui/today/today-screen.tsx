/*
 * Puts the Today tab together: hooks supply the state, and the render picks one body from it. The
 * active filter and the sort choose what the feed loads; the feed, reminders, follow-up and
 * clipboard suggestion then become a flat list of rows, which the virtual feed draws through
 * `renderTodayRow`. Card callbacks go back to the actions, sheets and selection by way of
 * `rowParts`. While a selection is active, a toolbar and an action bar appear and the capture
 * button is hidden.
 */
import { IonContent, IonHeader, IonIcon, useIonRouter, type RefresherCustomEvent } from '@ionic/react';
import { IonFab } from '../common/ionic/fab';
import { IonRefresher, IonRefresherContent } from '../common/ionic/refresher';
import { add } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import type { ReminderWithItem } from '../../data/repositories';
import { defaultSnoozeConfig } from '../../domain/snooze';
import { useListSort } from '../common/list-sort';
import { useMessages } from '../common/message-toast';
import { partnerValue, pendingRemindersValue, prefsValue, screenServices } from '../common/screen-services';
import { useMounted } from '../common/use-mounted';
import { SelectionActions, SelectionToolbar } from '../selection/selection-bars';
import { useBulkEdit } from '../selection/use-bulk-edit';
import './cards/today-cards.css';
import { usePageScrollElement, VirtualFeed } from './today-feed';
import { FeedFailed, FeedLoading, NothingCaptured } from './today-feed-states';
import { TodayHeader } from './today-header';
import { isNarrowed } from './today-model';
import { ClipSuggestionCard, renderTodayRow, type TodayRowParts } from './today-row-view';
import type { ClipState } from './today-rows';
import './today-screen.css';
import { useClipSuggestion } from './use-clip-suggestion';
import { useFeedSelection } from './use-feed-selection';
import { useFollowUp } from './use-follow-up';
import { useTodayActions } from './use-today-actions';
import { useTodayFeed } from './use-today-feed';
import { useTodayFilters } from './use-today-filters';
import { useTodayRows } from './use-today-rows';
import { useTodaySheets } from './use-today-sheets';
import { useTodaySignals } from './use-today-signals';

/**
 * Given both to `useMessages` and to the capture button as its id, so the two must stay the same
 * string.
 */
const CAPTURE_FAB_ID = 'capture-fab';

/**
 * One shared array, so the reminders keep the same identity from render to render until they have
 * loaded; a literal `[]` would be a new value each time.
 */
const NO_REMINDERS: readonly ReminderWithItem[] = [];

/** The first tab: greeting, due reminders, what was just copied or saved, old saves and the feed. */
export function TodayScreen() {
  const store = useStore();
  const router = useIonRouter();
  // Kept for as long as the store is the same. `useFollowUp` subscribes in an effect that depends
  // on this object, so a new one on each render would resubscribe and stop the card's timer.
  const services = useMemo(() => screenServices(store), [store]);
  const mounted = useMounted();
  const [sort, setSort] = useListSort('today');
  const pending = useAtomValue(pendingRemindersValue);
  const prefs = useAtomValue(prefsValue);
  const partner = useAtomValue(partnerValue);
  const messages = useMessages(CAPTURE_FAB_ID);
  // Null while the preferences load or if they fail; each use below then has its own fallback,
  // such as the default snooze settings or daily resurfacing.
  const loadedPrefs = prefs.state === 'hasData' ? prefs.data : null;
  const partnerState = partner.state === 'hasData' ? partner.data : null;
  // Comparing with true turns a partner state that has not loaded into a plain false.
  const paired = partnerState?.isAccepted === true;

  const filtering = useTodayFilters({ services, mounted, sort, onSort: setSort, show: messages.show });
  const { filters, feedFilter } = filtering;
  const feed = useTodayFeed(services.feeds(), feedFilter, sort);
  const actions = useTodayActions({
    services,
    show: messages.show,
    snoozeConfig: loadedPrefs?.snoozeConfig ?? defaultSnoozeConfig,
    partner: partnerState,
  });
  const sheets = useTodaySheets({
    services,
    mounted,
    partnerEmail: partnerState?.isAccepted ? partnerState.partnerEmail : null,
    // `selection` is declared further down. That works because this runs on a later tap, when the
    // whole render has finished; calling it while `useTodaySheets` itself runs would throw.
    onChoose: (item, option) => {
      if (option === 'select') selection.start(item.id);
      else void actions.choose(item, option);
    },
  });
  const clipboard = useClipSuggestion(services, mounted, messages.show);
  const { followUp, dismiss: dismissFollowUp } = useFollowUp(services);
  // Connects signals from outside the feed to this screen: shared text opens the capture sheet
  // with that text, a digest tap shows the digest, and the clipboard check may bring up the clip
  // card.
  useTodaySignals(services, {
    onShare: (text) => sheets.capture(text),
    onDigestTap: () => void sheets.showDigest(),
    checkClipboard: () => void clipboard.check(),
  });

  const { contentRef, scrollElement } = usePageScrollElement();

  const refresh = async (event: RefresherCustomEvent) => {
    // The `finally` ends the pull-to-refresh indicator even when the sync request rejects; without
    // it a failed sync would leave it spinning.
    try {
      await services.sync().request('refresh');
    } finally {
      await event.detail.complete();
    }
  };

  const now = new Date();
  const pendingReminders = pending.state === 'hasData' ? pending.data : NO_REMINDERS;
  // Counts that have not arrived give undefined, not 0, so the empty state waits for a real zero.
  // A single pending reminder also rules it out: with `all` at 0 and one reminder due, the normal
  // feed is drawn and the reminder stays reachable.
  const isEmpty = feed.status === 'ready' && feed.counts?.all === 0 && pendingReminders.length === 0;
  const rows = useTodayRows({
    feed,
    pendingReminders,
    followUp,
    clip: clipboard.clip,
    filters,
    resurfacingMode: loadedPrefs?.resurfacingMode ?? 'daily',
    now,
  });
  // "Select all" reads with the same sort as the feed, so the items it adds follow the order on
  // screen.
  const feedSelection = useFeedSelection(rows, feedFilter, (filter) => services.feeds().items(filter, sort));
  const { selection } = feedSelection;
  const runBulk = useBulkEdit(messages.show, feedSelection.end);

  // A function because the filter button is left out when nothing has been captured yet.
  const header = (showFilter: boolean) => (
    <TodayHeader
      now={now}
      displayName={loadedPrefs?.displayName ?? null}
      showFilter={showFilter}
      filterActive={isNarrowed(filters)}
      onAccount={() => router.push('/account')}
      onSearch={() => router.push('/search')}
      onFilter={() => void filtering.openSheet()}
    />
  );
  const clipCard = (state: ClipState) => <ClipSuggestionCard state={state} clipboard={clipboard} />;

  const rowParts: TodayRowParts = {
    now,
    actions,
    header: header(true),
    clipCard,
    chips: filtering.chips(feed.counts),
    activeFilters: filtering.activeBar,
    followUp: {
      // Dismissing first stops the card's timer and hides it before the sheet opens. The item
      // comes from the row, so it is still at hand once the follow-up state is cleared.
      onRemind: (item) => {
        dismissFollowUp();
        services.track('followup_remind');
        sheets.remind(item);
      },
      onAddNote: (item) => {
        dismissFollowUp();
        services.track('followup_note');
        actions.openItem(item.id);
      },
      onDismiss: dismissFollowUp,
    },
    remind: sheets.remind,
    showOptions: sheets.showOptions,
    selectedIds: selection.active ? selection.ids : null,
    toggleSelected: selection.toggle,
  };

  // Loading and failure are settled before emptiness, so an unread feed never passes for an empty
  // one.
  let body: ReactNode;
  if (feed.status === 'loading') {
    body = <FeedLoading />;
  } else if (feed.status === 'error') {
    body = <FeedFailed error={feed.error} />;
  } else if (isEmpty) {
    // No rows are drawn in this state, so the header and any clip card are placed here by hand.
    body = (
      <NothingCaptured>
        {header(false)}
        {clipboard.clip && clipCard(clipboard.clip)}
      </NothingCaptured>
    );
  } else {
    // `onNearEnd` is undefined once there are no more windows, so scrolling to the end then asks
    // for nothing.
    body = (
      <VirtualFeed
        rows={rows}
        scrollElement={scrollElement}
        render={(row) => renderTodayRow(row, rowParts)}
        onNearEnd={feed.hasMore ? feed.loadMore : undefined}
      />
    );
  }

  // The tabs' shell is the router outlet's page; a plain page inside it shows at once.
  return (
    <div className="ion-page today-screen">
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
            onClick={() => sheets.capture()}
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
      {sheets.element}
      {filtering.sheets}
    </div>
  );
}
