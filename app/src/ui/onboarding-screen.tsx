/*
 * Shows the introduction as a strip of pages that moves sideways, and finishes onboarding from its
 * buttons. Next and swiping change one page index, from which the strip, the dots and the buttons
 * are drawn. Skip and the last page's button run the same finishing step, which gathers services
 * from the store, passes them to the onboarding flow, and calls back once that has succeeded.
 * While it runs the buttons are disabled, and a failure enables them again.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import {
  alarmOutline,
  bookmarkOutline,
  checkmarkCircle,
  shareSocialOutline,
  addCircle,
} from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import {
  appPrefsProvider,
  diagnosticLogProvider,
  itemRepositoryProvider,
  notificationServiceProvider,
  platformProvider,
  trackEvent,
} from '../app/providers';
import { useMounted } from './common/use-mounted';
import { finishOnboarding } from './onboarding-flow';
import './onboarding.css';

interface Page {
  /**
   * Icon data from ionicons, handed to IonIcon as it is.
   */
  icon: string;
  /**
   * An empty string means no badge; the page then draws its icon alone.
   */
  badge: string;
  /**
   * One entry per displayed line. The text of a line is also its React key, so lines within a
   * title must differ.
   */
  title: readonly string[];
  text: string;
}

/**
 * The order here is the order on screen. The page label below spells out the total as "of 3", so
 * adding or removing a page means changing that text too.
 */
const pages: readonly Page[] = [
  {
    icon: bookmarkOutline,
    badge: addCircle,
    title: ['Everything you save,', 'in one private place'],
    text: 'Links, notes, and voice memos — captured in two taps, searchable forever, encrypted end to end.',
  },
  {
    icon: alarmOutline,
    badge: checkmarkCircle,
    title: ['Nothing gets buried'],
    text: 'Put a reminder on anything you save. Lumaro nudges you at the right moment — and lets you snooze without guilt. Allow notifications on the next step so reminders can reach you.',
  },
  {
    icon: shareSocialOutline,
    badge: '',
    title: ['Share from anywhere'],
    text: 'In any app, tap Share and pick Lumaro. The link lands here with a preview, ready for a note or a reminder.',
  },
];
const LAST = pages.length - 1;
/**
 * The sideways distance, in CSS pixels, from which a drag counts as a swipe; shorter movements
 * leave the page where it is.
 */
const SWIPE_PX = 48;

/** Three pages introducing the app; finishing or skipping seeds the welcome notes and opens the home shell. */
export function OnboardingScreen({ onFinished }: { onFinished?: () => void }) {
  const store = useStore();
  const mounted = useMounted();
  // The strip is shifted by this index times 100%: index 2 gives translateX(-200%), which brings
  // the third page into view.
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // Where the current press began, or null when none is in progress. It is a ref because a change
  // to it needs no redraw.
  const swipeStart = useRef<number | null>(null);

  // Clamped to the existing pages, so a swipe back on the first page or forward on the last stays
  // put: go(-1) sets 0 and go(3) sets 2.
  const go = (next: number) => setIndex(Math.max(0, Math.min(LAST, next)));

  const finish = async () => {
    // Finishing creates notes, so a second run must not start while one is under way.
    if (finishing) return;
    setFinishing(true);
    // Fetched once here; whether it is ready is checked later, at the moment the permission is
    // asked for.
    const notifications = store.get(notificationServiceProvider);
    try {
      await finishOnboarding({
        // Before the home shell exists the notification service is not set up yet; ask the device itself.
        requestPermission: () =>
          notifications.ready
            ? notifications.requestPermission()
            : store.get(platformProvider).notifications.requestPermission(),
        permissionFailed: store.get(diagnosticLogProvider).recorder('notification permission'),
        items: store.get(itemRepositoryProvider),
        prefs: await store.get(appPrefsProvider),
        // Bound to this screen's store, since the flow itself knows only the event name.
        track: (event) => trackEvent(store, event),
      });
    } catch (error) {
      // Nothing was marked done; the buttons work again so the user can retry.
      store.get(diagnosticLogProvider).record('onboarding', error);
      // State is touched only if the screen is still there after the wait.
      if (mounted.current) setFinishing(false);
      return;
    }
    // Reached only after success, as the failure branch returns. If the screen has gone in the
    // meantime, the callback is skipped.
    if (mounted.current) onFinished?.();
  };

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
  };
  // The start is cleared before anything else, so each press is used once. A release without a
  // known start, such as after a cancelled pointer, does nothing.
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null) return;
    const dx = event.clientX - start;
    // Dragging left goes forward: from 300 to 240 dx is -60, past -48, so the next page comes.
    // From 300 to 260 dx is -40 and nothing moves.
    if (dx <= -SWIPE_PX) go(index + 1);
    else if (dx >= SWIPE_PX) go(index - 1);
  };

  return (
    <IonPage className="onboarding-screen">
      <IonContent scrollY={false}>
        <div className="onboarding">
          <div
            className="onboarding-viewport"
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (swipeStart.current = null)}
          >
            <div className="onboarding-track" style={{ transform: `translateX(-${index * 100}%)` }}>
              {pages.map((page, i) => (
                <section
                  key={i}
                  className="onboarding-page"
                  aria-hidden={i !== index}
                  aria-label={`Page ${i + 1} of 3`}
                >
                  <div className="onboarding-art">
                    <IonIcon icon={page.icon} aria-hidden="true" />
                    {page.badge && (
                      <IonIcon className="onboarding-badge" icon={page.badge} aria-hidden="true" />
                    )}
                  </div>
                  <h1 className="lumaro-display-small">
                    {page.title.map((line) => (
                      <span key={line}>{line}</span>
                    ))}
                  </h1>
                  <p className="lumaro-body-large">{page.text}</p>
                </section>
              ))}
            </div>
          </div>
          <div className="onboarding-dots" aria-hidden="true">
            {pages.map((_, i) => (
              <span key={i} className={i === index ? 'active' : undefined} />
            ))}
          </div>
          <div className="onboarding-actions">
            {index < LAST && (
              <IonButton fill="clear" disabled={finishing} onClick={() => void finish()}>
                Skip
              </IonButton>
            )}
            <IonButton
              className="lumaro-filled onboarding-next"
              disabled={finishing}
              onClick={() => (index < LAST ? go(index + 1) : void finish())}
            >
              {index < LAST ? 'Next' : 'Start capturing'}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
