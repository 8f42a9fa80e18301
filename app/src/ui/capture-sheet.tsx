import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward, link, micOutline, readerOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { CaptureStart } from './capture-shortcut';
import { themeColors as colors, translucent } from './theme';
import { LinkEditor } from './link-editor';
import { NoteEditor } from './note-editor';
import { VoiceRecorderSheet } from './voice-recorder-sheet';
import './capture.css';

type Stage = 'closed' | 'menu' | 'link' | 'note' | 'voice';

const tiles: ReadonlyArray<{ stage: Stage; icon: string; color: string; title: string; subtitle: string }> = [
  {
    stage: 'link',
    icon: link,
    color: colors.primary,
    title: 'Save a link',
    subtitle: 'Paste a URL — Lumaro fetches the preview',
  },
  {
    stage: 'note',
    icon: readerOutline,
    color: colors.tertiary,
    title: 'Write a note',
    subtitle: 'A thought, an idea, a to-do',
  },
  {
    stage: 'voice',
    icon: micOutline,
    color: colors.error,
    title: 'Record a voice note',
    subtitle: 'Speak it — searchable later',
  },
];

/**
 * The Capture button's sheet: three ways to capture, each opening its own sheet in place of this one.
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
    setStage(isOpen ? (sharedText ? 'link' : (startWith ?? 'menu')) : 'closed');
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
          {tiles.map((tile) => (
            <button
              key={tile.stage}
              type="button"
              className="capture-tile"
              onClick={() => setStage(tile.stage)}
            >
              <span
                className="capture-tile-icon"
                style={{ background: translucent(tile.color, 0.14), color: tile.color }}
              >
                <IonIcon icon={tile.icon} aria-hidden="true" />
              </span>
              <span className="capture-tile-text">
                <span className="capture-tile-title">{tile.title}</span>
                <span className="capture-tile-subtitle">{tile.subtitle}</span>
              </span>
              <IonIcon className="capture-tile-chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
        </div>
      </IonModal>
      <LinkEditor
        key={`link-${opening}`}
        isOpen={stage === 'link'}
        initialUrl={sharedText}
        onClose={() => finished('link')}
      />
      <NoteEditor key={`note-${opening}`} isOpen={stage === 'note'} onClose={() => finished('note')} />
      <VoiceRecorderSheet isOpen={stage === 'voice'} onClose={() => finished('voice')} />
    </>
  );
}
