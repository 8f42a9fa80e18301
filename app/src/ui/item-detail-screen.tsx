/*
 * Draws the page of one saved item and carries out what can be done to it there: transcribing,
 * tagging, adding notes, setting reminders, archiving and trashing. One effect reads the item, its
 * child notes, its reminders and its tags together into a single state value, and the body is
 * drawn from that value. Tag, note, reminder and transcript writes go through the services and
 * then bump a counter that makes the effect read again, so the drawn lists are not edited in
 * place. The popover, alert and sheets sit outside the body, and each opens from its own piece of
 * state.
 */
import {
  IonActionSheet,
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  addCircleOutline,
  alarmOutline,
  arrowUp,
  close,
  createOutline,
  ellipsisVertical,
  link,
  micOutline,
  notificationsOffOutline,
  readerOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { transcribeApiProvider } from '../core/providers';
import { LumaroTheme, withOpacity } from '../core/theme';
import type { Item, Reminder, Tag } from '../data/db/records';
import { LinkPreview } from '../domain/link-preview';
import { relativeTime } from '../domain/relative-time';
import { HighlightedText } from './common/highlighted-text';
import { useMessages } from './common/message-toast';
import { useMounted } from './common/use-mounted';
import { kindLabel, partnerName, reminderChipText, withoutTag } from './item-detail-text';
import { noteText } from './item-card-text';
import './item-detail-screen.css';
import { ReminderSheet } from './reminder-sheet';
import {
  activeItemsProvider,
  currentSession,
  partnerValue,
  pendingRemindersValue,
  screenServices,
} from './today-services';
import { VoicePlayer } from './voice-player';

const { colors, accents } = LumaroTheme.nightfall;
const TRANSCRIBE_FAILED = 'Transcription failed — check your connection and try again.';

/** The address of one item's page; `query` is the search text to mark in it. */
export function itemPath(id: string, query?: string | null): string {
  // Encoding keeps the id within one path segment: an id of "a/b" gives "/item/a%2Fb", which still
  // matches "/item/:id".
  const path = `/item/${encodeURIComponent(id)}`;
  // A blank query adds no "?q=", while any other is encoded untrimmed: "red car" gives
  // "?q=red%20car".
  return query && query.trim() !== '' ? `${path}?q=${encodeURIComponent(query)}` : path;
}

/** The item page as a route: "/item/:id", with an optional "?q=" search text. */
export function ItemDetailRoute() {
  const { id } = useParams();
  const { search } = useLocation();
  const highlight = new URLSearchParams(search).get('q');
  // The key remounts the screen when the route moves to another id, so a half-typed note, an open
  // sheet or the last item's content does not carry over.
  return id ? <ItemDetailScreen key={id} itemId={id} highlight={highlight} /> : null;
}

/**
 * The result of one complete read. A null item here means the read succeeded and found nothing,
 * which is different from having no Loaded value at all.
 */
interface Loaded {
  item: Item | null;
  notes: Item[];
  reminders: Reminder[];
  tags: Tag[];
}

const LOAD_FAILED = 'Something went wrong loading this item.';

/**
 * Null means the sheet is closed. An object means it is open: with a null reminder to add a new
 * one, or with a reminder to change that one.
 */
type ReminderSheetTarget = { reminder: Reminder | null } | null;

/**
 * The search text is marked in the title, the body and the transcript only; notes, tags and the
 * link preview are drawn without marks.
 */
export function ItemDetailScreen({ itemId, highlight }: { itemId: string; highlight?: string | null }) {
  const store = useStore();
  const router = useIonRouter();
  // Memoized because the read effect depends on this object: a new identity on each render would
  // start a new read after each render.
  const services = useMemo(() => screenServices(store), [store]);
  // Checked after an await, since the user may have left the page while a write or a transcription
  // was running.
  const mounted = useMounted();
  const messages = useMessages();
  const partner = useAtomValue(partnerValue);
  // Any committed write to items or reminders re-reads the page, so changes from elsewhere show up.
  const itemsVersion = useAtomValue(activeItemsProvider);
  // Neither version value is drawn; both serve only as dependencies that run the read effect
  // again.
  const remindersVersion = useAtomValue(pendingRemindersValue);

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshCount, setRefreshCount] = useState(0);
  const [noteField, setNoteField] = useState('');
  const [tagField, setTagField] = useState('');
  const [transcribing, setTranscribing] = useState(false);
  const [askConsent, setAskConsent] = useState(false);
  // The reminder whose chip was tapped; while it is set, the action sheet with "Change time" and
  // "Remove reminder" is open.
  const [chipFor, setChipFor] = useState<Reminder | null>(null);
  const [sheet, setSheet] = useState<ReminderSheetTarget>(null);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);

  // The updater form needs no outside value, so this callback keeps one identity and calls made
  // close together each count.
  const refresh = useCallback(() => setRefreshCount((n) => n + 1), []);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when a dependency changes or
    // the page unmounts, so a slow older read cannot overwrite the result of a newer one.
    let current = true;
    // The four reads are stored together or not at all: if one rejects, the whole result is
    // dropped and the failure handler runs.
    void Promise.all([
      services.items().getById(itemId),
      services.items().getChildren(itemId),
      services.reminders().getForItem(itemId),
      services.tags().getForItem(itemId),
    ]).then(
      ([item, notes, reminders, tags]) => {
        if (!current) return;
        setLoaded({ item, notes, reminders, tags });
        setLoadError(null);
      },
      // A failed re-read keeps the last content on show; only a page with nothing yet says so.
      (error: unknown) => {
        if (current) setLoadError(String(error));
      },
    );
    // Runs before the next read starts as well as on unmount.
    return () => {
      current = false;
    };
  }, [services, itemId, refreshCount, itemsVersion, remindersVersion]);

  // Null both before the first read and when the item is gone; the body tells the two apart by
  // looking at loaded, while the actions simply do nothing in either case.
  const item = loaded?.item ?? null;
  // Used only to name the author of a partner's note. Until the partner value has data this is
  // null, and partnerName is given undefined.
  const partnerState = partner.state === 'hasData' ? partner.data : null;

  const runMenu = async (action: 'archive' | 'trash') => {
    if (!item) return;
    if (action === 'archive') {
      await services.items().setArchived(item.id, true);
    } else {
      // The reminders of a trashed item are no longer the same concern as before, so notifications
      // are reconciled after the move, once the new state is stored.
      await services.items().moveToTrash(item.id);
      await services.notifications().reconcile();
    }
    // The user may already have navigated away during the write; going back then would leave
    // whichever page is now on show.
    if (mounted.current) router.goBack();
  };

  const transcribe = async () => {
    // Guards the path as well as the item, since the consent alert can call this some time after
    // the button was drawn.
    if (!item?.audioPath) return;
    setTranscribing(true);
    try {
      const text = await store.get(transcribeApiProvider).transcribe(item.audioPath, item.durationMs);
      await services.items().setTranscript(item.id, text);
      services.track('transcribed');
    } catch {
      // Reached when the request fails and also when storing the transcript fails, as both are
      // awaited in the same try.
      messages.show({ text: TRANSCRIBE_FAILED, durationMs: 4000 });
    } finally {
      // Runs after success and failure alike, so the button is enabled again either way. After a
      // success the new read brings in the transcript, which replaces the button.
      if (mounted.current) {
        setTranscribing(false);
        refresh();
      }
    }
  };

  const startTranscription = async () => {
    // Consent is read afresh on each tap. Without it nothing is sent: the alert opens, and its
    // confirm button carries on to transcribe.
    if ((await services.prefs()).hasTranscribeConsent) await transcribe();
    else setAskConsent(true);
  };

  // Takes the full list of names the item should end up with, not a change to it, so callers build
  // that list from the tags now loaded.
  const setTags = async (names: string[]) => {
    if (!item) return;
    await services.tags().setTags(item.id, names);
    refresh();
  };

  const submitTag = () => {
    const name = tagField.trim();
    // Without a loaded page there is no existing list to extend, and sending the new name alone
    // would leave out the tags already there.
    if (name === '' || !loaded) return;
    setTagField('');
    // With tags "work" and "home" loaded and " trip " typed, this sends ["work", "home", "trip"].
    void setTags([...loaded.tags.map((t) => t.name), name]);
  };

  const addNote = async () => {
    const text = noteField.trim();
    // Trimming only decides whether there is anything to save; the text is handed over below as it
    // was typed.
    if (text === '' || !item) return;
    const note = await services.capture().captureNote(noteField, item.id);
    // Sharing is decided from a fresh read of the parent, not from the page's copy, which may be
    // older than the latest change to it.
    const parent = await services.items().getById(item.id);
    if (parent?.isShared) {
      // The note must be marked as shared before the sync below starts, so that the sync can see
      // it as such. Without a session the mark is still stored and only the sync is left out.
      await services.items().setShared(note.id, true);
      const session = currentSession(store);
      // The note is saved either way; a failed sync is retried by the next one, and keeping the text
      // in the field would only invite saving it twice.
      if (session)
        await services
          .sharedSync()
          .sync(session.masterKey)
          .catch(() => false);
    }
    // The field is emptied only at this point, so if saving the note throws, the typed text stays
    // in place.
    if (mounted.current) {
      setNoteField('');
      refresh();
    }
  };

  const removeReminder = async (reminder: Reminder) => {
    await services.reminders().cancel(reminder.id);
    // Comes after the cancel so that notifications are matched against reminders that no longer
    // include this one.
    await services.notifications().reconcile();
    refresh();
  };

  let body;
  // The order of these branches matters. An error takes the page only while nothing has been read,
  // then comes the spinner, then the missing item, and only the last branch may use both loaded
  // and item as present.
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
    // The preview is parsed only for links, so other kinds show no image or description even if
    // they carry preview data.
    const preview = item.type === 'url' ? LinkPreview.tryParse(item.previewJson) : null;
    // Anything that is neither a link nor a voice note falls to the reader icon, and below to the
    // primary colour.
    const kindIcon = item.type === 'url' ? link : item.type === 'voice' ? micOutline : readerOutline;
    const kindColor = item.type === 'voice' ? accents.voice : colors.primary;
    body = (
      <div className="detail">
        <div className="detail-pill">
          <span
            className="detail-kind"
            style={{ color: kindColor, background: withOpacity(kindColor, 0.12) }}
          >
            <IonIcon icon={kindIcon} aria-hidden="true" />
            {kindLabel(item)}
          </span>
          <span className="detail-saved">Saved {relativeTime(item.createdAt)}</span>
        </div>

        {preview?.image && <img className="detail-image" src={preview.image} alt="" />}
        {item.title && (
          <h1 className="lumaro-title-large detail-title">
            <HighlightedText text={item.title} highlight={highlight} />
          </h1>
        )}
        {preview?.description && <p className="detail-description">{preview.description}</p>}
        {item.url && (
          <a className="detail-url" href={item.url} target="_blank" rel="noopener noreferrer">
            {item.url}
          </a>
        )}
        {item.body && (
          <p className="lumaro-body-large detail-body">
            <HighlightedText text={item.body} highlight={highlight} />
          </p>
        )}

        {item.audioPath && (
          <div className="detail-voice">
            <VoicePlayer item={item} />
            {item.transcript === null && (
              <IonButton
                className="lumaro-outlined"
                fill="outline"
                disabled={transcribing}
                onClick={() => void startTranscription()}
              >
                {transcribing ? 'Working…' : 'Transcribe'}
              </IonButton>
            )}
          </div>
        )}

        {item.transcript !== null && (
          <div className="detail-transcript">
            <div className="detail-transcript-label">TRANSCRIPT</div>
            <p className="lumaro-body-large">
              <HighlightedText text={item.transcript} highlight={highlight} />
            </p>
          </div>
        )}

        <div className="detail-chips" aria-label="Reminders">
          {loaded.reminders.map((reminder) => (
            <IonChip
              key={reminder.id}
              title="Change or remove this reminder"
              aria-label={`Reminder ${reminderChipText(reminder)}`}
              onClick={() => setChipFor(reminder)}
            >
              <IonIcon icon={alarmOutline} aria-hidden="true" />
              <IonLabel>{reminderChipText(reminder)}</IonLabel>
            </IonChip>
          ))}
          <IonChip className="chip-accent" onClick={() => setSheet({ reminder: null })}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
            <IonLabel>Remind me</IonLabel>
          </IonChip>
        </div>

        <div className="detail-chips" aria-label="Tags">
          {loaded.tags.map((tag) => (
            <IonChip key={tag.id}>
              <IonLabel>#{tag.name}</IonLabel>
              <button
                type="button"
                className="chip-remove"
                aria-label={`Remove tag ${tag.name}`}
                onClick={() =>
                  void setTags(
                    withoutTag(
                      loaded.tags.map((t) => t.name),
                      tag.name,
                    ),
                  )
                }
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </IonChip>
          ))}
          <input
            className="detail-tag-input"
            placeholder="Add tag…"
            aria-label="Add tag"
            value={tagField}
            enterKeyHint="done"
            onChange={(event) => setTagField(event.target.value)}
            onKeyDown={(event) => {
              // The tag field is not inside a form, so Enter has to be handled here to submit it.
              if (event.key === 'Enter') submitTag();
            }}
          />
        </div>

        <div className="lumaro-divider" />
        <h2 className="detail-notes-heading">
          Notes{loaded.notes.length > 0 && <span className="detail-notes-count">{loaded.notes.length}</span>}
        </h2>
        {loaded.notes.length === 0 ? (
          <p className="detail-no-notes">No notes yet — add context, next steps, anything.</p>
        ) : (
          loaded.notes.map((note) => (
            <div
              key={note.id}
              className={note.ownedByMe ? 'note-bubble' : 'note-bubble note-bubble-partner'}
              style={note.ownedByMe ? undefined : { background: withOpacity(colors.tertiaryContainer, 0.55) }}
            >
              <div className="note-bubble-text">{noteText(note)}</div>
              <div className="note-bubble-meta">
                {note.ownedByMe
                  ? relativeTime(note.createdAt)
                  : `${partnerName(partnerState?.partnerEmail)} · ${relativeTime(note.createdAt)}`}
              </div>
            </div>
          ))
        )}

        <form
          className="detail-add-note"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the app and lose the
            // page's state.
            event.preventDefault();
            void addNote();
          }}
        >
          <input
            className="detail-note-input"
            placeholder="Add a note…"
            aria-label="Add a note"
            value={noteField}
            enterKeyHint="send"
            onChange={(event) => setNoteField(event.target.value)}
          />
          <button type="submit" className="detail-note-send" aria-label="Add note" title="Add note">
            <IonIcon icon={arrowUp} aria-hidden="true" />
          </button>
        </form>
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
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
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
          // Closes the alert for each way of dismissing it; anything but the confirm button ends
          // here, with no consent stored and no audio sent. On confirm, consent is stored first
          // and transcription starts only once that has succeeded.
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
          // Clearing this closes the sheet in state too, so that tapping the same chip later opens
          // it again.
          setChipFor(null);
          const answer: unknown = event.detail.data;
          if (!reminder) return;
          // Dismissing without choosing either action matches neither case, so the reminder is
          // left as it is.
          if (answer === 'edit') setSheet({ reminder });
          else if (answer === 'remove') void removeReminder(reminder);
        }}
      />
      {item && sheet && (
        <ReminderSheet
          isOpen
          item={item}
          reminder={sheet.reminder}
          onClose={() => {
            // Setting the target to null unmounts the reminder sheet, so the next opening starts
            // from fresh state. The page is read again whether or not something was changed.
            setSheet(null);
            refresh();
          }}
        />
      )}
      {messages.element}
    </IonPage>
  );
}
