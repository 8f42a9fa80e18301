/*
 * Shows the copied text with a heading, an icon and buttons that depend on whether it was saved
 * before and whether it is a link. The three cases are built as data, and one piece of markup
 * draws them all. A pressed button runs the callback handed in by the parent, with all the buttons
 * locked until it finishes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { clipboardOutline, linkOutline, repeatOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Item } from '../../../data/db/records';
import type { ClipSuggestion } from '../../../domain/clipboard-suggestion';

interface ClipAction {
  /**
   * Also the React key of the button, so labels must differ within one card.
   */
  label: string;
  run: () => Promise<void> | void;
  fill: 'solid' | 'outline' | 'clear';
}

/** Offers to save what was just copied; with a duplicate, offers to bring the saved copy back instead. */
export function ClipboardCard({
  suggestion,
  duplicate,
  onSave,
  onUpdate,
  onDismiss,
}: {
  suggestion: ClipSuggestion;
  duplicate: Item | null;
  onSave: () => Promise<void>;
  onUpdate: () => Promise<void>;
  onDismiss: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const notNow: ClipAction = { label: 'Not now', run: onDismiss, fill: 'clear' };
  // A duplicate is tested first, so the kind of the suggestion matters only for something new. The
  // solid button leads each list: for a duplicate that is “Update”, while “Add anyway” runs the
  // same `onSave` as a first save.
  const [heading, icon, actions]: [string, string, ClipAction[]] = duplicate
    ? [
        'You’ve saved this before',
        repeatOutline,
        [
          { label: 'Update', run: onUpdate, fill: 'solid' },
          { label: 'Add anyway', run: onSave, fill: 'outline' },
          notNow,
        ],
      ]
    : suggestion.kind === 'link'
      ? [
          'Save the link you copied?',
          linkOutline,
          [{ label: 'Save link', run: onSave, fill: 'solid' }, notNow],
        ]
      : [
          'Save what you copied?',
          clipboardOutline,
          [{ label: 'Save note', run: onSave, fill: 'solid' }, notNow],
        ];

  const run = async (action: ClipAction) => {
    // Disables every button, not just the pressed one, so a second tap cannot save twice or
    // dismiss in the middle of a save.
    setBusy(true);
    try {
      await action.run();
    } finally {
      // In `finally`, so the buttons come back after a failed action as well and the user can try
      // again.
      setBusy(false);
    }
  };

  return (
    <section className="lumaro-card today-card clipboard-card" aria-label={heading}>
      <div className="today-card-head">
        <div className="today-card-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </div>
        <div className="today-card-text">
          <div className="today-card-heading">{heading}</div>
          <div className="today-card-body clamp-2">{suggestion.text}</div>
        </div>
      </div>
      <div className="today-card-actions">
        {actions.map((action) => (
          <IonButton
            key={action.label}
            size="small"
            fill={action.fill}
            className={action.fill === 'outline' ? 'lumaro-outlined' : undefined}
            disabled={busy}
            onClick={() => void run(action)}
          >
            {action.label}
          </IonButton>
        ))}
      </div>
    </section>
  );
}
