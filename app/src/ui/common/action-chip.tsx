import { IonChip } from './ionic/chip';
import type { KeyboardEvent, ReactNode } from 'react';

/** Which state a chip announces: a radio's `checked`, a tab's `selected` or a toggle's `pressed`. */
export type ChipState = { checked: boolean } | { selected: boolean } | { pressed: boolean };

/**
 * A chip that is a control: reached by Tab, pressed by Enter or Space like a button, and announcing its
 * role and state. States are written as "true"/"false" text: React drops a `false` attribute on Ionic's
 * elements, which left a radio chip without `aria-checked`.
 */
export function ActionChip({
  onPress,
  role = 'button',
  state,
  label,
  title,
  className,
  disabled,
  children,
}: {
  onPress: () => void;
  role?: 'button' | 'radio' | 'tab';
  state?: ChipState;
  label?: string;
  title?: string;
  className?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!disabled) onPress();
  };
  return (
    <IonChip
      role={role}
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      title={title}
      aria-disabled={disabled ? 'true' : undefined}
      aria-checked={state && 'checked' in state ? ariaState(state.checked) : undefined}
      aria-selected={state && 'selected' in state ? ariaState(state.selected) : undefined}
      aria-pressed={state && 'pressed' in state ? ariaState(state.pressed) : undefined}
      className={className}
      disabled={disabled}
      onClick={onPress}
      onKeyDown={onKeyDown}
    >
      {children}
    </IonChip>
  );
}

const ariaState = (on: boolean) => (on ? 'true' : 'false');
