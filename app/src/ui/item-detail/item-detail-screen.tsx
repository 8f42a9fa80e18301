import {
  IonActionSheet,
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { createOutline, ellipsisVertical, notificationsOffOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { transcribeApiProvider } from '../../app/providers';
import type { Item, Reminder } from '../../data/db/records';
import type { ItemPage } from '../../data/repositories';
import { useMessages } from '../common/message-toast';
import { useMounted } from '../common/use-mounted';
import { useArticle } from '../common/use-article';
import { ArticlePanel } from './article-panel';
import { HighlightsList } from './highlights-list';
import { ItemContent } from './item-content';
import { transcribeFailureMessage } from './item-detail-text';
import './item-detail-screen.css';
import { AddNoteForm, NotesThread } from './notes-thread';
import { ReminderChips } from './reminder-chips';
import { TagChips } from './tag-chips';
import { ReminderSheet } from '../reminder-sheet';
import { partnerValue, screenServices } from '../common/screen-services';
import { shareWaitsForPartner, WAITING_FOR_PARTNER_DEVICE } from '../common/share-waiting';

const FETCH_UNAVAILABLE = 'Couldn’t reach Lumaro’s server — try again when you’re online.';

/** The item page as a route: "/item/:id", with an optional "?q=" search text. */
export function ItemDetailRoute() {
  const { id } = useParams();
  const { search } = useLocation();
  const highlight = new URLSearchParams(search).get('q');
  return id ? <ItemDetailScreen key={id} itemId={id} highlight={highlight} /> : null;
}

const LOAD_FAILED = 'Something went wrong loading this item.';

const isHighlight = (note: Item) => note.anchorJson !== null;

type ReminderSheetTarget = { reminder: Reminder | null } | null;

export function ItemDetailScreen({ itemId, highlight }: { itemId: string; highlight?: string | null }) {
  const store = useStore();
  const router = useIonRouter();
  const services = useMemo(() => screenServices(store), [store]);
  const mounted = useMounted();
  const messages = useMessages();
  const partner = useAtomValue(partnerValue);
  const [loaded, setLoaded] = useState<ItemPage | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [noteField, setNoteField] = useState('');
  const [transcribing, setTranscribing] = useState(false);
  const [askConsent, setAskConsent] = useState(false);
  const [chipFor, setChipFor] = useState<Reminder | null>(null);
  const [sheet, setSheet] = useState<ReminderSheetTarget>(null);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);

  const article = useArticle(itemId);

  // The page follows its item, notes, reminders and tags, whichever screen or sync changes them.
  useEffect(
    () =>
      services.itemPage(itemId).subscribe(
        (page) => {
          setLoaded(page);
          setLoadError(null);
        },
        // A failed re-read keeps the last content on show; only a page with nothing yet says so.
        (error: unknown) => setLoadError(String(error)),
      ),
    [services, itemId],
  );

  const item = loaded?.item ?? null;
  const partnerState = partner.state === 'hasData' ? partner.data : null;

  const runMenu = async (action: 'archive' | 'trash') => {
    if (!item) return;
    if (action === 'archive') {
      await services.items().setArchived(item.id, true);
    } else {
      await services.items().moveToTrash(item.id);
    }
    if (mounted.current) router.goBack();
  };

  const transcribe = async () => {
    if (!item?.audioPath) return;
    setTranscribing(true);
    try {
      const text = await store.get(transcribeApiProvider).transcribe(item.audioPath, item.durationMs);
      await services.items().setTranscript(item.id, text);
      services.track('transcribed');
    } catch (error) {
      messages.show({ text: transcribeFailureMessage(error, navigator.onLine), durationMs: 4000 });
    } finally {
      if (mounted.current) setTranscribing(false);
    }
  };

  const startTranscription = async () => {
    if ((await services.prefs()).hasTranscribeConsent) await transcribe();
    else setAskConsent(true);
  };

  const setTags = async (names: string[]) => {
    if (!item) return;
    await services.tags().setItemTags(item.id, names);
  };

  const addNote = async () => {
    const text = noteField.trim();
    if (text === '' || !item) return;
    await services.capture().captureNote(noteField, item.id);
    if (mounted.current) setNoteField('');
  };

  const fetchArticle = async () => {
    if (!item?.url) return;
    const outcome = await services.articleFetcher().fetchNow(item.id, item.url);
    if (outcome === 'unavailable') messages.show({ text: FETCH_UNAVAILABLE, durationMs: 4000 });
  };
  const openReader = () => router.push(`/item/${itemId}/read`);
  const hasArticle = article.row?.state === 'fetched';

  const removeReminder = async (reminder: Reminder) => {
    await services.reminders().cancel(reminder.id);
  };

  let body;
  if (!loaded && loadError !== null) {
    body = (
      <div className="detail-centre">
        <p className="detail-error">
          {LOAD_FAILED}
          <br />
          {loadError}
        </p>
      </div>
    );
  } else if (!loaded) {
    body = (
      <div className="detail-centre">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  } else if (!item) {
    body = <div className="detail-centre">This item no longer exists.</div>;
  } else {
    body = (
      <div className="detail">
        <ItemContent
          item={item}
          highlight={highlight}
          transcribing={transcribing}
          onTranscribe={() => void startTranscription()}
        />
        {shareWaitsForPartner(item, partnerState) && (
          <p className="detail-share-waiting" role="status">
            {WAITING_FOR_PARTNER_DEVICE}
          </p>
        )}
        {item.type === 'url' && item.url && (
          <ArticlePanel view={article} onRead={openReader} onFetch={() => void fetchArticle()} />
        )}
        <ReminderChips
          reminders={loaded.reminders}
          onChoose={setChipFor}
          onAdd={() => setSheet({ reminder: null })}
        />
        <TagChips tags={loaded.tags} onSetTags={(names) => void setTags(names)} />
        <div className="lumaro-divider" />
        <HighlightsList highlights={loaded.notes.filter(isHighlight)} onOpen={openReader} />
        <NotesThread
          notes={loaded.notes.filter((note) => !isHighlight(note))}
          partnerEmail={partnerState?.partnerEmail}
        />
        <AddNoteForm value={noteField} onChange={setNoteField} onSubmit={() => void addNote()} />
      </div>
    );
  }

  return (
    <IonPage className="item-detail-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              aria-label="More options"
              title="More options"
              disabled={!item}
              onClick={(event) => setMenuEvent(event.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent}
        dismissOnSelect
        onDidDismiss={() => setMenuEvent(null)}
      >
        <IonList lines="none">
          {hasArticle && (
            <IonItem button detail={false} onClick={() => void fetchArticle()}>
              Fetch article again
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => void runMenu('archive')}>
            Archive
          </IonItem>
          <IonItem button detail={false} onClick={() => void runMenu('trash')}>
            Move to trash
          </IonItem>
        </IonList>
      </IonPopover>
      <IonAlert
        isOpen={askConsent}
        header="Transcribe this voice note?"
        message="This sends the audio to Lumaro’s server for transcription. It’s processed and deleted right after — the transcript is stored encrypted, only for you."
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Transcribe', role: 'confirm' },
        ]}
        onDidDismiss={(event) => {
          setAskConsent(false);
          if (event.detail.role !== 'confirm') return;
          void services
            .prefs()
            .then((prefs) => prefs.setTranscribeConsent())
            .then(() => transcribe());
        }}
      />
      <IonActionSheet
        isOpen={chipFor !== null}
        buttons={[
          { text: 'Change time', icon: createOutline, data: 'edit' },
          { text: 'Remove reminder', icon: notificationsOffOutline, data: 'remove' },
        ]}
        onDidDismiss={(event) => {
          const reminder = chipFor;
          setChipFor(null);
          const answer: unknown = event.detail.data;
          if (!reminder) return;
          if (answer === 'edit') setSheet({ reminder });
          else if (answer === 'remove') void removeReminder(reminder);
        }}
      />
      {item && sheet && (
        <ReminderSheet isOpen item={item} reminder={sheet.reminder} onClose={() => setSheet(null)} />
      )}
      {messages.element}
    </IonPage>
  );
}
