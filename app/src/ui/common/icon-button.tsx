/*
 * Renders a clear, round Ionic button around a single icon; the icon is hidden from screen
 * readers, so the label alone gives the button its accessible name.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';

/** A round icon-only button whose label doubles as its tooltip. */
export function IconButton({
  icon,
  label,
  onClick,
  color,
  disabled,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <IonButton
      fill="clear"
      shape="round"
      className="lumaro-icon-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      style={color ? ({ '--color': color } as CSSProperties) : undefined}
      onClick={(event) => {
        // Keeps the click from also reaching a handler on an enclosing element, such as a tappable
        // row.
        event.stopPropagation();
        onClick();
      }}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
