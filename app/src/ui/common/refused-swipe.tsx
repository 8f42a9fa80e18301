/*
 * Watches pointer movement over its children and calls onAttempt at most once per press, keeping
 * the press in a ref so that tracking it causes no re-render.
 */
import { useRef, type ReactNode } from 'react';

const ATTEMPT_PX = 24;

/** Wraps a card that cannot be swiped away and reports each horizontal swipe attempt once. */
export function RefusedSwipe({ onAttempt, children }: { onAttempt: () => void; children: ReactNode }) {
  const gesture = useRef<{ x: number; y: number; reported: boolean } | null>(null);
  return (
    <div
      className="refused-swipe"
      onPointerDown={(event) => {
        gesture.current = { x: event.clientX, y: event.clientY, reported: false };
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (!g || g.reported) return;
        const dx = Math.abs(event.clientX - g.x);
        // The 1.5 factor leaves mostly vertical scrolling alone: 30 px across with 15 down counts
        // (30 > 22.5), with 25 down it does not (30 < 37.5).
        if (dx > ATTEMPT_PX && dx > Math.abs(event.clientY - g.y) * 1.5) {
          g.reported = true;
          onAttempt();
        }
      }}
      onPointerUp={() => (gesture.current = null)}
      onPointerCancel={() => (gesture.current = null)}
    >
      {children}
    </div>
  );
}
