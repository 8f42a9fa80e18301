import { IonToast } from '@ionic/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useFailed } from './screen-services';

export interface Message {
  text: string;
  /** Milliseconds on screen; 0 keeps it until the user acts or another message replaces it. */
  durationMs: number;
  action?: { label: string; run: () => void | Promise<void> };
}

interface Shown extends Message {
  id: number;
}

/**
 * One floating message at a time for a screen; showing a new one replaces the one on show.
 * `anchorId` names the element the message floats above (the capture button on Today).
 */
/** The shell's tab bar: tab screens float their messages above it instead of over it. */
export const TAB_BAR_ID = 'lumaro-tab-bar';

export function useMessages(anchorId?: string) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  const failed = useFailed();
  const show = useCallback((message: Message) => setShown({ ...message, id: nextId.current++ }), []);
  const element = useMemo(
    () =>
      shown && (
        <IonToast
          key={shown.id}
          isOpen
          message={shown.text}
          duration={shown.durationMs}
          position="bottom"
          positionAnchor={anchorId}
          buttons={
            shown.action
              ? [
                  {
                    text: shown.action.label,
                    role: 'cancel',
                    handler: () => {
                      void Promise.resolve(shown.action?.run()).catch(failed('message action'));
                    },
                  },
                ]
              : undefined
          }
          onDidDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
        />
      ),
    [shown, anchorId, failed],
  );
  const dismiss = useCallback(() => setShown(null), []);
  return { show, dismiss, element };
}
