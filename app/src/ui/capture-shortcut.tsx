import { useEffect } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router-dom';

/** What a home-screen shortcut opens straight away: the link editor or the note editor. */
export type CaptureStart = 'link' | 'note';

/** The manifest's shortcuts open "/new/link" and "/new/note". */
export const CAPTURE_SHORTCUT_ROUTE = '/new/:kind';

interface ShortcutState {
  capture: CaptureStart;
}

/** Moves a shortcut's launch to Today, carrying the editor to open in the history entry's state. */
export function CaptureShortcutRoute() {
  const { kind } = useParams();
  const state: ShortcutState | null = kind === 'link' || kind === 'note' ? { capture: kind } : null;
  return <Navigate to="/" replace state={state} />;
}

/**
 * Calls `open` once for a shortcut's launch, then clears the request from the history entry so that a
 * reload or a step back does not open the editor again.
 */
export function useCaptureShortcut(open: (start: CaptureStart) => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const requested = (location.state as Partial<ShortcutState> | null)?.capture ?? null;
  useEffect(() => {
    if (!requested) return;
    open(requested);
    navigate(location.pathname, { replace: true, state: null });
  }, [requested, open, navigate, location.pathname]);
}
