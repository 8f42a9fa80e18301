/*
 * Takes a typed question, makes sure consent has been given, and shows the answer with the saved
 * items it came from. Submitting passes through a guard that admits one ask at a time, then
 * through the consent check, and only then to the ask service. Refs carry what must be current
 * between renders, while state drives what is drawn. Each state update after a wait first checks
 * that the screen is still mounted.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { IonInput } from './common/ionic/input';
import { useStore } from 'jotai';
import { arrowUp, sparkles } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { askServiceProvider } from '../app/providers';
import { themeColors } from './theme';
import type { AskResult } from '../data/services/ask-service';
import { IconButton } from './common/icon-button';
import { useMounted } from './common/use-mounted';
import { ItemCard } from './item-card';
import { itemPath } from './item-detail/item-path';
import { failureText } from './common/failure';
import { screenServices } from './common/screen-services';
import './search.css';

const ASK_FAILED = 'Could not answer right now — check your connection and try again.';
const EMPTY_TEXT =
  'Ask anything about what you’ve saved — links, notes, even words from your voice notes.\n\nTry: “what did I save about flutter?” or “summarize my notes from this week”.';

/** The Ask tab: one question, the answer drawn from the user's own saves, and those saves. */
export function AskScreen() {
  const store = useStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const services = useMemo(() => screenServices(store), [store]);
  const [question, setQuestion] = useState('');
  // The latest typed text and whether an ask is under way, read at once: Enter can come before the next render.
  const typed = useRef('');
  // Separate from `running`, which turns true only after consent. This one also covers the wait
  // for preferences and the consent alert, so a second Enter cannot open a second alert.
  const asking = useRef(false);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<AskResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Turns the alert into a yes-or-no promise.
  const askConsent = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        cssClass: 'lumaro-alert',
        header: 'Ask about your saves?',
        message:
          'Lumaro picks the few most relevant saved items on your phone and sends just those excerpts to answer this question. They’re processed and discarded — never stored.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Ask', role: 'confirm', cssClass: 'alert-button-filled' },
        ],
        // Resolving on dismissal rather than in a button handler settles the promise however the
        // alert closes. Only the "confirm" role counts as yes; Cancel or a tap on the backdrop
        // gives false.
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });

  const ask = async () => {
    // Read from the ref, so a submit straight after a keystroke sends the full text. A question of
    // spaces alone trims to nothing and is ignored.
    const trimmed = typed.current.trim();
    if (trimmed === '' || asking.current) return;
    // Set before the first await; any later, and two quick submits could both pass the check
    // above.
    asking.current = true;
    try {
      await askOnce(trimmed);
    } finally {
      // Runs after a refusal or an error as well, otherwise one declined consent would block every
      // later question.
      asking.current = false;
    }
  };
  const askOnce = async (trimmed: string) => {
    const prefs = await services.prefs();
    if (!prefs.hasAskConsent) {
      // Declining stores nothing, so the next question asks again.
      if (!(await askConsent())) return;
      // Stored before the question is sent, so consent is kept even if the ask then fails.
      await prefs.setAskConsent();
    }
    // Leaving the screen during the consent step means the question is not sent.
    if (!mounted.current) return;
    setRunning(true);
    // The earlier result is not cleared, merely hidden while running. If this ask fails, the error
    // appears with the previous answer still below it.
    setError(null);
    try {
      const answer = await store.get(askServiceProvider).ask(trimmed);
      services.track('asked');
      if (mounted.current) setResult(answer);
    } catch {
      // Handled here as a sentence on the screen, so such a failure does not reach the handler in
      // `submit`.
      if (mounted.current) setError(failureText(services.platform().connectivity, 'Ask', ASK_FAILED));
    } finally {
      if (mounted.current) setRunning(false);
    }
  };
  // Catches what fails before the ask itself, such as loading the preferences or storing consent.
  const submit = () => void ask().catch(services.failed('ask'));

  // The tabs' shell is the router outlet's page; a plain page inside it shows at once.
  return (
    <div className="ion-page ask-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ask Lumaro</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ask-body">
          <form
            noValidate
            className="ask-field"
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
          >
            <IonIcon icon={sparkles} aria-hidden="true" />
            <IonInput
              aria-label="Question"
              placeholder="What did I save about…?"
              enterkeyhint="send"
              value={question}
              onIonInput={(event) => {
                // The ref is written first, because the state value becomes visible only with the
                // next render.
                typed.current = event.detail.value ?? '';
                setQuestion(typed.current);
              }}
            />
            <IconButton
              icon={arrowUp}
              label="Ask"
              color={themeColors.primary}
              disabled={running}
              onClick={submit}
            />
          </form>
          {running && (
            <div className="ask-running">
              <IonSpinner aria-label="Asking" />
            </div>
          )}
          {error !== null && <p className="ask-error">{error}</p>}
          {result !== null && !running && (
            <>
              <section className="lumaro-card ask-answer" aria-label="Answer">
                <div className="ask-answer-label">ANSWER</div>
                <p className="lumaro-body-large ask-answer-text">{result.answer}</p>
              </section>
              {result.sources.length > 0 && (
                <section className="ask-sources" aria-label="From your saves">
                  <h2 className="lumaro-title-medium ask-sources-heading">From your saves</h2>
                  {result.sources.map((item) => (
                    <ItemCard key={item.id} item={item} onOpen={() => router.push(itemPath(item.id))} />
                  ))}
                </section>
              )}
            </>
          )}
          {result === null && !running && error === null && <p className="ask-empty">{EMPTY_TEXT}</p>}
        </div>
      </IonContent>
    </div>
  );
}
