/*
 * Plays one voice note through a platform audio player that is created on the first tap and kept
 * in a ref for later taps. Each tap runs `toggle`, which pauses a running player, or loads the
 * recording once and starts it. The player's callbacks and rejected promises feed back into
 * `playing` and `error`. Once an error is set, its text replaces the button for as long as the
 * element stays mounted.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useStore } from 'jotai';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platformProvider } from '../app/providers';
import type { Item } from '../data/db/records';
import type { AudioPlayer } from '../platform/audio';
import { PlatformUnavailableError } from '../platform/platform-error';
import { formatDuration } from './item-card-text';
import './capture.css';

const PLAYBACK_FAILED = 'Could not play this recording.';
const NO_PLAYBACK = 'Playback is not available here.';

/** Plays a voice note's recording; the player is made at the first tap and released with the element. */
export function VoicePlayer({ item }: { item: Item }) {
  const store = useStore();
  const player = useRef<AudioPlayer | null>(null);
  // Refs, because `toggle` and the player's callbacks need the current value at once, without
  // waiting for a render.
  const loaded = useRef(false);
  const completed = useRef(false);
  const [playing, setPlaying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(
    () => () => {
      player.current?.dispose();
      player.current = null;
    },
    [],
  );

  const fail = (cause: unknown) => {
    setPlaying(false);
    setError(cause instanceof PlatformUnavailableError ? NO_PLAYBACK : PLAYBACK_FAILED);
  };

  const create = (): AudioPlayer => {
    const created = store.get(platformProvider).createAudioPlayer();
    created.setEvents({
      onComplete: () => {
        completed.current = true;
        setPlaying(false);
      },
      onError: fail,
    });
    player.current = created;
    return created;
  };

  const toggle = async () => {
    let audio = player.current;
    if (audio === null) {
      try {
        audio = create();
      } catch {
        setError(NO_PLAYBACK);
        return;
      }
    }
    // `completed` changes as soon as playback ends, while `playing` here is the value from the
    // last render, so a tap in between replays instead of pausing.
    if (playing && !completed.current) {
      audio.pause();
      setPlaying(false);
      return;
    }
    if (!loaded.current) {
      // The click handler catches this, so the user sees the general playback message.
      if (item.audioPath === null) throw new Error('No recording');
      await audio.load(item.audioPath);
      loaded.current = true;
    }
    // After a finished run, rewind to 0 and clear the flag; left set, it would make the next tap
    // restart the note instead of pausing it.
    if (completed.current) {
      audio.seek(0);
      audio.pause();
      completed.current = false;
    }
    // The button changes before playback is confirmed; a rejected `play` goes to `fail`, which
    // turns it back.
    setPlaying(true);
    void audio.play().catch(fail);
  };

  if (error !== null) return <p className="voice-player-error">{error}</p>;
  return (
    <div className="voice-player">
      <IonButton
        shape="round"
        className="voice-player-button"
        aria-label={playing ? 'Pause' : 'Play voice note'}
        title={playing ? 'Pause' : 'Play voice note'}
        onClick={() => void toggle().catch(fail)}
      >
        <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
      </IonButton>
      <span className="lumaro-title-small voice-player-label">
        {item.durationMs !== null ? `Voice note ${formatDuration(item.durationMs)}` : 'Voice note'}
      </span>
    </div>
  );
}
