/*
 * Lays out a settings card as one row with optional content below it. `onTap` decides whether the
 * row is a real button with a chevron or a plain block.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BreakableText } from '../breakable-text';

/** One settings card: icon, title and subtitle, tappable when it leads somewhere, with optional controls. */
export function Tile({
  icon,
  title,
  subtitle,
  onTap,
  end,
  children,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
  /**
   * Drawn inside the row, so a control such as a switch belongs on a tile without `onTap`;
   * otherwise it would sit inside a button.
   */
  end?: ReactNode;
  /**
   * Drawn after the row and outside its button, so buttons here work apart from `onTap`.
   */
  children?: ReactNode;
}) {
  const content = (
    <>
      <IonIcon className="settings-tile-icon" icon={icon} aria-hidden="true" />
      <span className="settings-tile-text">
        <span className="settings-tile-title">
          <BreakableText text={title} />
        </span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      {end}
      {onTap && <IonIcon className="settings-tile-chevron" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  return (
    <div className="lumaro-card settings-tile">
      {onTap ? (
        <button type="button" className="settings-tile-row" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="settings-tile-row">{content}</div>
      )}
      {children}
    </div>
  );
}
