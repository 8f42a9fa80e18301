/*
 * Assembles the item page from smaller parts and connects them to the data. The page hook supplies
 * the item with its notes, reminders and tags, other hooks handle the article, transcription and
 * reminder actions, and the child components draw what they are given and report taps through
 * callbacks. Child notes are split in two by whether they carry an anchor, going to the highlights
 * list or the notes thread. Until there is both a page and an item, a status component takes the
 * place of the content.
 */
import { PushedPageHeader } from '../common/pushed-page-header';
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import type { Item } from '../../data/db/records';
import { useMessages } from '../common/message-toast';
import { partnerValue, screenServices } from '../common/screen-services';
import { shareWaitsForPartner, WAITING_FOR_PARTNER_DEVICE } from '../common/share-waiting';
import { useArticle } from '../common/use-article';
import { AddNoteForm } from './add-note-form';
import { ArticlePanel } from './article-panel';
import { HighlightsList } from './highlights-list';
import { ItemContent } from './item-content';
import { ItemMenu } from './item-menu';
import { ItemPageStatus } from './item-page-status';
import './item-detail-screen.css';
import { NotesThread } from './notes-thread';
import { ReminderChips } from './reminder-chips';
import { TagChips } from './tag-chips';
import { useItemPage } from './use-item-page';
import { useReminderActions } from './use-reminder-actions';
import { useTranscription } from './use-transcription';

const FETCH_UNAVAILABLE = 'Couldn’t reach Lumaro’s server — try again when you’re online.';

/** The item page as a route: "/item/:id", with an optional "?q=" search text. */
export function ItemDetailRoute() {
  const { id } = useParams();
  const { search } = useLocation();
  const highlight = new URLSearchParams(search).get('q');
  // Keying by id gives each item a fresh screen, so menu state and typed text do not pass from one
  // item to the next.
  return id ? <ItemDetailScreen key={id} itemId={id} highlight={highlight} /> : null;
}

/**
 * A note with an anchor is a highlight. The same test, used once as it is and once negated, puts
 * each child note in exactly one of the two lists.
 */
const isHighlight = (note: Item) => note.anchorJson !== null;

export function ItemDetailScreen({ itemId, highlight }: { itemId: string; highlight?: string | null }) {
  const store = useStore();
  const router = useIonRouter();
  // Keeps one services object per store, so the hooks below receive the same one on each render.
  const services = useMemo(() => screenServices(store), [store]);
  const messages = useMessages();
  const partner = useAtomValue(partnerValue);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const { page, error } = useItemPage(services, itemId);
  // Null while the page is loading and also when the item does not exist; ItemPageStatus tells
  // these apart by its loaded flag.
  const item = page?.item ?? null;
  const partnerState = partner.state === 'hasData' ? partner.data : null;
  const article = useArticle(itemId);
  // These hooks run on each render, even before the item is there, because React needs the same
  // hooks in the same order; that is why they are handed a null item at first. Their consent and
  // sheets elements are placed at the end of the page, outside the scrolling content.
  const transcription = useTranscription(item, services, messages.show);
  const reminderActions = useReminderActions(item, services);

  // Shared by the article panel and the menu's fetch-again entry, which is offered only when the
  // stored row's state is "fetched".
  const fetchArticle = async () => {
    // An item without an address has nothing to fetch, so the call ends quietly.
    if (!item?.url) return;
    const outcome = await services.articleFetcher().fetchNow(item.id, item.url);
    // Only this outcome raises a message. A thrown error goes to the catch at each call instead.
    if (outcome === 'unavailable') messages.show({ text: FETCH_UNAVAILABLE, durationMs: 4000 });
  };
  // Opens the reader for the whole article, both from the Read button and from a tapped highlight.
  const openReader = () => router.push(`/item/${itemId}/read`);

  return (
    <IonPage className="item-detail-screen">
      <PushedPageHeader
        actions={
          <IonButton
            aria-label="More options"
            title="More options"
            disabled={!item}
            onClick={(event) => setMenuEvent(event.nativeEvent)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        {page && item ? (
          <div className="detail">
            <ItemContent
              item={item}
              highlight={highlight}
              transcribing={transcription.transcribing}
              onTranscribe={() => void transcription.start().catch(services.failed('transcription'))}
            />
            {shareWaitsForPartner(item, partnerState) && (
              <p className="detail-share-waiting" role="status">
                {WAITING_FOR_PARTNER_DEVICE}
              </p>
            )}
            {item.type === 'url' && item.url && (
              <ArticlePanel
                view={article}
                onRead={openReader}
                onFetch={() => void fetchArticle().catch(services.failed('article fetch'))}
              />
            )}
            <ReminderChips
              reminders={page.reminders}
              onChoose={reminderActions.choose}
              onAdd={reminderActions.add}
            />
            <TagChips
              tags={page.tags}
              onSetTags={(names) =>
                void services.tags().setItemTags(item.id, names).catch(services.failed('tags'))
              }
            />
            <div className="lumaro-divider" />
            <HighlightsList highlights={page.notes.filter(isHighlight)} onOpen={openReader} />
            <NotesThread
              notes={page.notes.filter((note) => !isHighlight(note))}
              partnerEmail={partnerState?.partnerEmail}
            />
            <AddNoteForm onAdd={async (text) => void (await services.capture().captureNote(text, item.id))} />
          </div>
        ) : (
          <ItemPageStatus loaded={page !== null} error={error} />
        )}
      </IonContent>
      <ItemMenu
        item={item}
        services={services}
        event={menuEvent}
        onDismiss={() => setMenuEvent(null)}
        onFetchAgain={
          article.row?.state === 'fetched'
            ? () => void fetchArticle().catch(services.failed('article fetch'))
            : null
        }
      />
      {transcription.consent}
      {reminderActions.sheets}
      {messages.element}
    </IonPage>
  );
}
