/*
 * Shows the stored copy of an article, lets the reader highlight it, and keeps text size, theme
 * and reading position. The article HTML is drawn outside React into an empty element, and
 * highlights are marked on top by offsets into its text. A selection becomes an offset range,
 * which is saved as a child item with a quote and an anchor; reloading the children then redraws
 * the body with the new mark. Scrolling is remembered only after the earlier position has been
 * dealt with, so opening the screen does not overwrite it.
 */
import { PushedPageHeader } from '../common/pushed-page-header';
import { IonAlert, IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { readerTextSizes, readerThemes, type ReaderTheme } from '../../core/prefs';
import type { Item } from '../../data/db/records';
import { articleOf } from '../../data/repositories';
import { readingTimeLabel } from '../../domain/saved-article';
import { anchorAt, anchorFromJson, resolveAnchor, type TextRange } from '../../domain/text-anchor';
import { screenServices } from '../common/screen-services';
import { useArticle } from '../common/use-article';
import { useMounted } from '../common/use-mounted';
import { applyTheme, themes } from '../theme';
import { markRanges, selectedRange } from './reader-marks';
import { readerFragment } from './reader-html';
import './reader.css';

/** The reader as a route: "/item/:id/read". */
export function ReaderRoute() {
  const { id } = useParams();
  // The key gives each item a fresh screen, so highlights, selection and the restored flag of one
  // article cannot carry over to the next.
  return id ? <ReaderScreen key={id} itemId={id} /> : null;
}

const themeLabels: Record<ReaderTheme, string> = { app: 'App', light: 'Light', dark: 'Dark' };
const SAVE_POSITION_DELAY_MS = 400;
// One array for the whole run: the alert starts its fields afresh, typed text lost, whenever it gets a new one.
const NOTE_INPUTS = [
  { name: 'note', type: 'textarea' as const, placeholder: 'Your note', attributes: { 'aria-label': 'Note' } },
];

/** The stored copy of a saved link in a calm reading layout, with highlights made by selecting text. */
export function ReaderScreen({ itemId }: { itemId: string }) {
  const store = useStore();
  const services = useMemo(() => screenServices(store), [store]);
  const mounted = useMounted();
  // Undefined means still loading, which is told apart below from a row that holds no article.
  const { row } = useArticle(itemId);
  const article = articleOf(row ?? null);
  const [item, setItem] = useState<Item | null>(null);
  const [highlights, setHighlights] = useState<Item[]>([]);
  // Null until the preferences have arrived; restoring the position and changing the size both
  // wait for it.
  const [textSize, setTextSize] = useState<number | null>(null);
  const [theme, setTheme] = useState<ReaderTheme>('app');
  const [selection, setSelection] = useState<TextRange | null>(null);
  // The range the note alert was opened for. It is held apart from the selection, which may change
  // or vanish while the note is being typed.
  const [noteFor, setNoteFor] = useState<TextRange | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // Set once the stored position has been handled, even if there was none. It both prevents a
  // second restore and allows positions to be saved.
  const restored = useRef(false);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Raising this number reruns the loading effect below, which is how a new highlight gets onto
  // the page.
  const [refreshCount, setRefreshCount] = useState(0);

  useEffect(() => {
    let current = true;
    void Promise.all([services.items().getById(itemId), services.items().getChildren(itemId)]).then(
      ([found, children]) => {
        if (!current) return;
        setItem(found);
        // Children with an anchor are the highlights; other children, such as plain attached
        // notes, have no place in the text.
        setHighlights(children.filter((child) => child.anchorJson !== null));
      },
    );
    // An answer that arrives after the item changed or the screen closed is then ignored, so it
    // cannot replace newer data.
    return () => {
      current = false;
    };
  }, [services, itemId, refreshCount]);

  useEffect(() => {
    let current = true;
    void services.prefs().then((prefs) => {
      if (!current) return;
      setTextSize(prefs.readerTextSize);
      setTheme(prefs.readerTheme);
    });
    return () => {
      current = false;
    };
  }, [services]);

  // The article and its highlights, drawn straight into the page: the copy is sanitised, never run.
  const html = article?.html ?? null;
  // A layout effect fills the body before the browser paints, so the article does not flash up
  // empty or unmarked. React renders that element without children and therefore leaves these
  // nodes alone.
  useLayoutEffect(() => {
    const root = body.current;
    if (!root || html === null) return;
    // Each run starts from fresh nodes, which also removes the marks of the previous run; marking
    // on top of them would nest the mark elements.
    root.replaceChildren(readerFragment(html));
    const text = root.textContent ?? '';
    // A highlight's title holds its quoted text. One without a title or a readable anchor, or
    // whose quote cannot be resolved in this text, is left undrawn while its item stays as it is.
    const marks = highlights.flatMap((highlight) => {
      const anchor = anchorFromJson(highlight.anchorJson);
      const range = anchor && highlight.title ? resolveAnchor(text, highlight.title, anchor) : null;
      return range ? [{ id: highlight.id, range }] : [];
    });
    markRanges(root, marks);
  }, [html, highlights]);

  // The reading theme is the app's unless the reader is set to light or dark.
  useLayoutEffect(() => {
    const target = page.current;
    if (!target) return;
    // Inline styles from an earlier choice go first, so returning to the app's theme leaves no
    // override on this element.
    target.removeAttribute('style');
    if (theme !== 'app') applyTheme(theme === 'light' ? themes.daylight : themes.nightfall, target);
  }, [theme, html]);

  // Back where the reader left off, once the text is there.
  useEffect(() => {
    // The text size has to be known as well, since it decides how tall the article is and so where
    // a fraction of it lies.
    if (restored.current || html === null || textSize === null || !row) return;
    restored.current = true;
    // The row holds thousandths: 250 becomes 0.25.
    const fraction = (row.readFraction ?? 0) / 1000;
    if (fraction <= 0) return;
    void content.current?.getScrollElement().then((scroller) => {
      // The fraction applies to the scrollable distance, not the full height: with 5000 of content
      // in a view of 1000, 0.25 scrolls to 1000.
      scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
    });
  }, [html, textSize, row]);

  useEffect(() => {
    // The ref is read at each event, so one listener, added on mount, also serves a body that
    // appears later. A selection outside the article gives null and hides the bar.
    const follow = () =>
      setSelection(body.current ? selectedRange(body.current, document.getSelection()) : null);
    document.addEventListener('selectionchange', follow);
    return () => {
      document.removeEventListener('selectionchange', follow);
      if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    };
  }, []);

  const rememberPosition = (scroller: HTMLElement) => {
    // Scroll events before the restore would otherwise store the top of the page over the saved
    // position.
    if (!restored.current) return;
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    const room = scroller.scrollHeight - scroller.clientHeight;
    // An article that fits the view has no room to scroll; zero is used instead of dividing by it.
    const fraction = room > 0 ? scroller.scrollTop / room : 0;
    // Each scroll restarts the timer, so a continuous movement leads to one write, 400 ms after it
    // settles.
    saveTimer.current = setTimeout(() => {
      void services.articles().setReadFraction(itemId, fraction).catch(services.failed('reading position'));
    }, SAVE_POSITION_DELAY_MS);
  };

  const highlight = async (range: TextRange, note: string | null) => {
    // Read from the drawn body, because the selection's offsets count characters in exactly this
    // text. Marks do not change it.
    const text = body.current?.textContent ?? '';
    const quote = text.slice(range.start, range.end).trim();
    // A selection of nothing but white space makes no highlight.
    if (quote === '') return;
    // Trimmed, the quote starts where its first letter does.
    const start = range.start + text.slice(range.start, range.end).indexOf(quote);
    // With "The grey heron" and a selection from 8 to 14, the quote is "heron", found at 1 within
    // the slice, so the exact range is 9 to 14.
    const exact = { start, end: start + quote.length };
    // A note that is blank after trimming is stored as null, the same as no note.
    await services.items().createHighlight(itemId, quote, anchorAt(text, exact), note?.trim() || null);
    document.getSelection()?.removeAllRanges();
    // The highlight is already saved at this point; only the screen's own state is skipped if it
    // has closed.
    if (!mounted.current) return;
    setSelection(null);
    setRefreshCount((n) => n + 1);
  };

  const changeSize = (step: 1 | -1) => {
    if (textSize === null) return;
    const at = readerTextSizes.findIndex((size) => size === textSize);
    // The index is held within the list, so a step past either end keeps the smallest or largest
    // size.
    const next = readerTextSizes[Math.min(readerTextSizes.length - 1, Math.max(0, at + step))] ?? textSize;
    // Shown at once, without waiting for the preference to be written.
    setTextSize(next);
    void services.prefs().then((prefs) => prefs.setReaderTextSize(next));
  };

  const chooseTheme = (choice: ReaderTheme) => {
    setTheme(choice);
    void services.prefs().then((prefs) => prefs.setReaderTheme(choice));
  };

  // The address kept with the article wins over the item's own; with neither, the button is not
  // shown.
  const original = article?.url ?? item?.url ?? null;
  let main;
  if (row === undefined) {
    main = (
      <div className="reader-centre">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  } else if (!article) {
    main = <div className="reader-centre">There is no article kept for this link.</div>;
  } else {
    const byline = [article.byline, article.siteName].filter(Boolean).join(' · ');
    main = (
      <article className="reader-article" style={{ fontSize: `${textSize ?? readerTextSizes[2]}px` }}>
        <h1 className="reader-title">{article.title ?? item?.title ?? 'Article'}</h1>
        <p className="reader-meta">
          {byline && <span>{byline} · </span>}
          {readingTimeLabel(article)}
        </p>
        <div ref={body} className="reader-body" />
      </article>
    );
  }

  return (
    <IonPage className="reader-screen">
      <PushedPageHeader
        backTo={`/item/${itemId}`}
        actions={
          original && (
            <IonButton href={original} target="_blank" rel="noopener noreferrer">
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Open original
            </IonButton>
          )
        }
      />
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={() => void content.current?.getScrollElement().then(rememberPosition)}
      >
        <div ref={page} className="reader-page">
          {article && (
            <div className="reader-controls">
              <button
                type="button"
                aria-label="Smaller text"
                title="Smaller text"
                onClick={() => changeSize(-1)}
              >
                A−
              </button>
              <button
                type="button"
                aria-label="Larger text"
                title="Larger text"
                onClick={() => changeSize(1)}
              >
                A+
              </button>
              <div className="reader-themes" role="radiogroup" aria-label="Reading theme">
                {readerThemes.map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    role="radio"
                    aria-checked={theme === choice}
                    onClick={() => chooseTheme(choice)}
                  >
                    {themeLabels[choice]}
                  </button>
                ))}
              </div>
            </div>
          )}
          {main}
        </div>
      </IonContent>
      {selection && (
        // Pressing a button must not clear the selection it acts on.
        <div
          className="reader-selection-bar"
          role="toolbar"
          onPointerDown={(event) => event.preventDefault()}
        >
          <IonButton onClick={() => void highlight(selection, null)}>Highlight</IonButton>
          <IonButton fill="outline" className="lumaro-outlined" onClick={() => setNoteFor(selection)}>
            Highlight with note
          </IonButton>
        </div>
      )}
      <IonAlert
        isOpen={noteFor !== null}
        header="Highlight with note"
        inputs={NOTE_INPUTS}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Save',
            role: 'confirm',
            handler: (values: { note?: string }) => {
              // Uses the range remembered when the alert opened. The handler returns nothing, so
              // the alert closes without waiting for the save, and its dismissal clears that
              // range.
              if (noteFor) void highlight(noteFor, values.note ?? null);
            },
          },
        ]}
        onDidDismiss={() => setNoteFor(null)}
      />
    </IonPage>
  );
}
