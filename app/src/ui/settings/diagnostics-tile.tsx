/*
 * Shows how many entries the diagnostic log holds and, once the tile is tapped open, lists them
 * with a button that copies the log as text. The component subscribes to the log, so entries
 * recorded while it is on screen appear without reopening it. Success and failure of the copy are
 * both told through a toast.
 */
import { IonButton } from '@ionic/react';
import { pulseOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { diagnosticLogProvider, platformProvider } from '../../app/providers';
import { useMessages } from '../common/message-toast';
import { Tile } from './settings-tile';

/**
 * Built once for the module, as creating a formatter is costly compared with using it. The
 * undefined locale means the runtime's default.
 */
const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'medium' });

function countText(count: number): string {
  if (count === 0) return 'Nothing recorded';
  return count === 1 ? '1 recent entry' : `${count} recent entries`;
}

/** Settings → About → "Diagnostics": failures the app kept going through, newest first, to copy for support. */
export function DiagnosticsTile() {
  const store = useStore();
  const log = useMemo(() => store.get(diagnosticLogProvider), [store]);
  // React compares snapshots by identity, so this relies on `log.entries` being a new array after
  // each change and the same one in between. `subscribe` is passed as a bare function and so must
  // work without its object.
  const entries = useSyncExternalStore(log.subscribe, () => log.entries);
  const [open, setOpen] = useState(false);
  const messages = useMessages();

  const copy = async () => {
    try {
      // Getting the platform, building the text and writing it all sit inside the `try`, so a
      // failure in any of them ends in the same message.
      await store.get(platformProvider).clipboard.writeText(log.text());
      messages.show({ text: 'Diagnostics copied', durationMs: 3000 });
    } catch {
      messages.show({ text: 'Could not copy the diagnostics.', durationMs: 4000 });
    }
  };

  // The entries are copied before `reverse`, which works in place and would otherwise turn the
  // log's own array around on each render. The index is part of the key because two entries can
  // carry the same millisecond.
  return (
    <>
      <Tile
        icon={pulseOutline}
        title="Diagnostics"
        subtitle={countText(entries.length)}
        onTap={() => setOpen((shown) => !shown)}
      >
        {open && (
          <div className="settings-diagnostics">
            {entries.length > 0 && (
              <ol aria-label="Diagnostic entries">
                {[...entries].reverse().map((entry, index) => (
                  <li key={`${entry.at.getTime()}-${index}`}>
                    <span className="settings-diagnostics-when">{timeFormat.format(entry.at)}</span>{' '}
                    <span className="settings-diagnostics-kind">{entry.kind}</span>
                    <div>{entry.message}</div>
                  </li>
                ))}
              </ol>
            )}
            <IonButton
              fill="outline"
              className="lumaro-outlined"
              disabled={entries.length === 0}
              onClick={() => void copy()}
            >
              Copy diagnostics
            </IonButton>
          </div>
        )}
      </Tile>
      {messages.element}
    </>
  );
}
