/*
 * Shows a modal whose body runs one `VoiceRecording` session for as long as it is mounted. The
 * session does the recording work and reports views; the body draws the latest one and sends Save
 * and Discard taps back. A `closed` view is passed to the parent's `onClose`, and unmounting
 * releases the session.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { mic, stop } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { formatDuration } from './item-card-text';
import { screenServices } from './common/screen-services';
import { VoiceRecording, type RecorderView } from './voice-recording';
import './capture.css';

/** Records a voice note from the moment it opens; a tap outside does not close it. */
export function VoiceRecorderSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Breakpoint 0 still lets the user drag the sheet away. That ends in `onClose` too, and a
  // recording in progress is then dropped, not stored.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      backdropDismiss={false}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="lumaro-sheet voice-recorder-sheet"
      aria-label="Record a voice note"
    >
      <RecorderBody onClose={onClose} />
    </IonModal>
  );
}

/** Mounted while the sheet is shown: the recording starts with it and is released with it. */
function RecorderBody({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const [view, setView] = useState<RecorderView>({ kind: 'starting' });
  const recording = useRef<VoiceRecording | null>(null);
  // Calls the newest `onClose` without making it an effect dependency; as a dependency, a new
  // function from the parent would release the running recording and start another.
  const closed = useEffectEvent(onClose);

  useEffect(() => {
    const services = screenServices(store);
    const platform = services.platform();
    const session = new VoiceRecording({
      recorder: platform.audioRecorder,
      files: platform.files,
      // The event is tracked after the capture succeeds. A rejection goes back to the session,
      // which shows it as a message and keeps the sheet open.
      store: async (path, durationMs) => {
        await services.capture().captureVoice(path, durationMs);
        services.track('capture_voice');
      },
      onView: (next) => {
        if (next.kind === 'closed') closed();
        else setView(next);
      },
      failed: services.failed,
    });
    recording.current = session;
    void session.start();
    // Also runs after Save or Discard has closed the sheet; `release` then leaves the recorder
    // alone, because the session is already finishing.
    return () => {
      session.release();
      recording.current = null;
    };
  }, [store]);

  // The spinner covers `starting`, which includes the wait for microphone permission. The clock
  // converts whole seconds to milliseconds for `formatDuration`, so 65 becomes 65000.
  return (
    <div className="lumaro-sheet-body voice-recorder-body">
      {view.kind === 'message' ? (
        <>
          <p className="lumaro-body-large voice-recorder-message">{view.text}</p>
          <IonButton expand="block" className="lumaro-filled" onClick={onClose}>
            Close
          </IonButton>
        </>
      ) : view.kind === 'recording' ? (
        <>
          <IonIcon className="voice-recorder-mic" icon={mic} aria-hidden="true" />
          <div className="lumaro-title-large voice-recorder-clock" role="timer">
            Recording {formatDuration(view.elapsedSeconds * 1000)}
          </div>
          <div className="voice-recorder-actions">
            <IonButton
              fill="outline"
              className="lumaro-outlined"
              onClick={() => void recording.current?.discard()}
            >
              Discard
            </IonButton>
            <IonButton className="lumaro-filled" onClick={() => void recording.current?.save()}>
              <IonIcon slot="start" icon={stop} aria-hidden="true" />
              Save
            </IonButton>
          </div>
        </>
      ) : (
        <IonSpinner aria-label="Starting the recorder" />
      )}
    </div>
  );
}
