import {
  useCallback,
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface PressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (event: MouseEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/** What a tap carries: Shift held extends a selection on desktop. */
export interface Tap {
  shiftKey: boolean;
}

/**
 * Tap and long-press on one element. A press held for half a second without moving is a long press
 * and swallows the click that follows; moving (a scroll or a swipe) cancels it.
 */
export function usePress(onTap?: (tap: Tap) => void, onLongPress?: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  /** A press that travelled (a scroll or a swipe) is not a tap. */
  const moved = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const fireLongPress = useCallback(() => {
    cancel();
    longPressed.current = true;
    onLongPress?.();
  }, [cancel, onLongPress]);

  return {
    onPointerDown: (event) => {
      longPressed.current = false;
      moved.current = false;
      if (event.button !== 0) return;
      origin.current = { x: event.clientX, y: event.clientY };
      if (onLongPress) timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) {
        moved.current = true;
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (event) => {
      if (longPressed.current || moved.current) {
        longPressed.current = false;
        moved.current = false;
        event.preventDefault();
        return;
      }
      onTap?.({ shiftKey: event.shiftKey });
    },
    onContextMenu: (event) => {
      // Android raises a context menu on a long touch; treat it as the long press.
      if (!onLongPress) return;
      event.preventDefault();
      if (timer.current !== null) fireLongPress();
    },
    onKeyDown: (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap?.({ shiftKey: event.shiftKey });
      } else if (event.key === 'ContextMenu' && onLongPress) {
        event.preventDefault();
        onLongPress();
      }
    },
  };
}
