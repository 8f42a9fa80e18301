import type { KeyboardEvent } from 'react';
import { usePress, type PressHandlers, type Tap } from '../common/use-press';

export interface SelectablePress {
  onOpen?: () => void;
  onLongPress?: () => void;
  /** Set while the list is in selection mode. */
  selected?: boolean;
  /** A tap in selection mode; `extend` is Shift held, for a range. */
  onSelect?: (extend: boolean) => void;
}

/**
 * A tap opens the entry, or selects it in selection mode; Shift+click and Space on a focused entry
 * select from outside the mode too (Shift extends a range from the last one chosen).
 */
export function useSelectablePress({
  onOpen,
  onLongPress,
  selected,
  onSelect,
}: SelectablePress): PressHandlers {
  const selecting = selected !== undefined;
  const press = usePress(
    (tap: Tap) => {
      if (onSelect && (selecting || tap.shiftKey)) onSelect(tap.shiftKey);
      else onOpen?.();
    },
    selecting ? undefined : onLongPress,
  );
  if (!onSelect) return press;
  return {
    ...press,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return press.onKeyDown(event);
      event.preventDefault();
      onSelect(event.shiftKey);
    },
  };
}
