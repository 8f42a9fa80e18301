import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { checkServerAddress } from '../domain/server-address';
import { prefsValue } from './common/screen-services';

/**
 * The account screen's "Server address" field: the typed text (the remembered address until the user types),
 * the reason it cannot be used, and `commit`, which remembers a usable address before a sign-in.
 */
export function useServerAddress() {
  const prefs = useAtomValue(prefsValue);
  const loaded = prefs.state === 'hasData' ? prefs.data : null;
  const [typed, setTyped] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const text = typed ?? loaded?.serverAddress ?? '';

  /** Checks the typed address, showing why it cannot be used; an empty field means the app's own server. */
  const check = (): { endpoint: string | null } | { problem: string } => {
    const result = text.trim() === '' ? { endpoint: null } : checkServerAddress(text);
    setProblem('problem' in result ? result.problem : null);
    return result;
  };

  /** Remembers the typed address (none when empty); false, with the reason shown, when it cannot be used. */
  const commit = async (): Promise<boolean> => {
    const result = check();
    if (!loaded || 'problem' in result) return false;
    if (result.endpoint !== null) setTyped(result.endpoint);
    if (result.endpoint !== loaded.serverAddress) await loaded.setServerAddress(result.endpoint);
    return true;
  };

  return {
    text,
    problem,
    chosen: loaded?.serverAddress ?? null,
    type: (value: string) => {
      setTyped(value);
      setProblem(null);
    },
    check,
    commit,
  };
}
