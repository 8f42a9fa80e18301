/*
 * Runs the transcription of a voice note and stores its text on the item. The page calls start,
 * which goes straight to work when consent is on record and otherwise opens the question;
 * confirming that records the consent and then does the same work. The page shows progress from
 * transcribing and has to render consent, or the question never appears.
 */
import { IonAlert } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { transcribeApiProvider } from '../../app/providers';
import type { Item } from '../../data/db/records';
import type { Message } from '../common/message-toast';
import type { ScreenServices } from '../common/screen-services';
import { useMounted } from '../common/use-mounted';
import { transcribeFailureMessage } from './item-detail-text';

/**
 * Transcribing a voice note: the first time, the user agrees to the audio going to the server; a
 * failure is said in a message. `consent` is the question, to be placed on the page.
 */
export function useTranscription(
  item: Item | null,
  services: ScreenServices,
  show: (message: Message) => void,
) {
  const store = useStore();
  const mounted = useMounted();
  const [transcribing, setTranscribing] = useState(false);
  const [asking, setAsking] = useState(false);

  const transcribe = async () => {
    // Without an item or a recording there is nothing to send, so the call ends silently.
    if (!item?.audioPath) return;
    setTranscribing(true);
    try {
      const text = await store.get(transcribeApiProvider).transcribe(item.audioPath, item.durationMs);
      await services.items().setTranscript(item.id, text);
      // Reached once the transcript is stored, so a failed request or save is not counted.
      services.track('transcribed');
    } catch (error) {
      // The network state is read after the failure, so a connection lost midway gives the offline
      // text.
      show({ text: transcribeFailureMessage(error, navigator.onLine), durationMs: 4000 });
    } finally {
      // Leaving the page doesn't stop the work: the transcript is still saved, and just this state
      // update is skipped.
      if (mounted.current) setTranscribing(false);
    }
  };

  const start = async () => {
    if ((await services.prefs()).hasTranscribeConsent) await transcribe();
    else setAsking(true);
  };

  const consent = (
    <IonAlert
      isOpen={asking}
      header="Transcribe this voice note?"
      message="This sends the audio to Lumaro’s server for transcription. It’s processed and deleted right after — the transcript is stored encrypted, only for you."
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Transcribe', role: 'confirm' },
      ]}
      onDidDismiss={(event) => {
        setAsking(false);
        // Dismissing the question in another way, such as tapping beside it, counts as a refusal
        // and stores nothing.
        if (event.detail.role !== 'confirm') return;
        // The consent is saved before the audio is sent; if saving fails, nothing is sent. Since
        // transcribe reports its own failures, the catch here serves reading and saving the
        // preference.
        void services
          .prefs()
          .then((prefs) => prefs.setTranscribeConsent())
          .then(() => transcribe())
          .catch(services.failed('transcription'));
      }}
    />
  );

  return { transcribing, start, consent };
}
