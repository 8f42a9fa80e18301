import { useEffect, useReducer } from 'react';
import type { AppPrefs } from '../../core/prefs';

/** Draws again after every settings write: the preferences object stays the same, its values change. */
export function usePrefsRedraw(prefs: AppPrefs): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => prefs.onChange(() => redraw()), [prefs]);
}
