import { appearances, type Appearance } from '../core/appearance';
import type { AppPrefs } from '../core/prefs';

/**
 * What the page must know before any of the app's code has loaded: which colours the start-up shell
 * takes, and whether the database will be needed at once. A copy of two preferences kept in the
 * page's localStorage on every platform, because the preferences themselves are read asynchronously
 * on the device.
 */
export interface StartHints {
  appearance: Appearance;
  /** Onboarding is done, so the first screen is Today and opens the database straight away. */
  returning: boolean;
}

const storageKey = 'lumaro.start';
const firstStart: StartHints = { appearance: 'dark', returning: false };

/** The hints the last start left; a first start (or unreadable storage) gets the defaults. */
export function readStartHints(storage: Storage | undefined = globalThis.localStorage): StartHints {
  try {
    const stored: unknown = JSON.parse(storage?.getItem(storageKey) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return firstStart;
    const { appearance, returning } = stored as Record<string, unknown>;
    return {
      appearance: appearances.find((choice) => choice === appearance) ?? firstStart.appearance,
      returning: returning === true,
    };
  } catch {
    // Storage refused (private mode, quota) or a value written by something else: start as new.
    return firstStart;
  }
}

function saveStartHints(hints: StartHints, storage: Storage | undefined): void {
  try {
    storage?.setItem(storageKey, JSON.stringify(hints));
  } catch {
    // Only the next start's shell colours and early database start depend on it.
  }
}

/** Keeps the hints in step with the preferences from now on; returns the stop. */
export function keepStartHints(
  prefs: Pick<AppPrefs, 'appearance' | 'isOnboardingDone' | 'onChange'>,
  storage: Storage | undefined = globalThis.localStorage,
): () => void {
  const save = () =>
    saveStartHints({ appearance: prefs.appearance, returning: prefs.isOnboardingDone }, storage);
  save();
  return prefs.onChange(save);
}
