import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { itemKinds, type ItemKind } from '../domain/item-kinds';
import type { CaptureStart } from './capture-shortcut';
import { captureWays } from './capture-ways';
import { kindLooks } from './item-kind-looks';
import { translucent } from './theme';
import './capture.css';

type Stage = 'closed' | 'menu' | ItemKind;

/** The kind a home-screen shortcut captures. */
const shortcutKinds: Readonly<Record<CaptureStart, ItemKind>> = { link: 'url', note: 'note' };

/**
 * The Capture button's sheet: a way to capture each kind, each opening its own sheet in place of this one.
 * A shared link skips the choice and opens the link editor filled in; `startWith` (a home-screen
 * shortcut) skips it to an empty editor.
 */
export function CaptureSheet({
  isOpen,
  onClose,
  sharedText,
  startWith,
}: {
  isOpen: boolean;
  onClose: () => void;
  sharedText?: string | null;
  startWith?: CaptureStart | null;
}) {
  const [stage, setStage] = useState<Stage>('closed');
  // Each opening gets fresh editors, so no text is left over from the last capture.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    setStage(isOpen ? (sharedText ? 'url' : startWith ? shortcutKinds[startWith] : 'menu') : 'closed');
    if (isOpen) setOpening(opening + 1);
  }

  /** A sheet went away; unless it handed over to another one, the capture is over. */
  const finished = (from: Stage) => {
    if (stage !== from) return;
    setStage('closed');
    onClose();
  };

  return (
    <>
      <IonModal
        isOpen={stage === 'menu'}
        onDidDismiss={() => finished('menu')}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        className="lumaro-sheet capture-sheet"
        aria-label="Capture something"
      >
        <div className="lumaro-sheet-body">
          <h2 className="lumaro-title-large">Capture something</h2>
          {itemKinds.map((kind) => {
            const way = captureWays[kind];
            return (
              <button key={kind} type="button" className="capture-tile" onClick={() => setStage(kind)}>
                <span
                  className="capture-tile-icon"
                  style={{ background: translucent(way.color, 0.14), color: way.color }}
                >
                  <IonIcon icon={kindLooks[kind].icon} aria-hidden="true" />
                </span>
                <span className="capture-tile-text">
                  <span className="capture-tile-title">{way.title}</span>
                  <span className="capture-tile-subtitle">{way.subtitle}</span>
                </span>
                <IonIcon className="capture-tile-chevron" icon={chevronForward} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </IonModal>
      {itemKinds.map((kind) => {
        const { Sheet } = captureWays[kind];
        return (
          <Sheet
            key={`${kind}-${opening}`}
            isOpen={stage === kind}
            sharedText={sharedText ?? null}
            onClose={() => finished(kind)}
          />
        );
      })}
    </>
  );
}
