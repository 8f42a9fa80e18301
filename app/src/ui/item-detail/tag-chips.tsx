/*
 * Shows an item's tags as chips and takes new ones from a text field. Just the text being typed is
 * kept here; the tags belong to the caller, who gets a complete new list of names for each change
 * and shows it by passing new tags back.
 */
import { IonIcon, IonLabel } from '@ionic/react';
import { IonChip } from '../common/ionic/chip';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import type { Tag } from '../../data/db/records';
import { withoutTag } from './item-detail-text';

/** The item's tags, each removable, and a field that adds one on Enter. */
export function TagChips({
  tags,
  onSetTags,
}: {
  tags: readonly Tag[];
  /**
   * Gets all the names the item should have afterwards, not just the one added or removed.
   */
  onSetTags: (names: string[]) => void;
}) {
  const [tagField, setTagField] = useState('');
  const names = tags.map((t) => t.name);

  const submitTag = () => {
    const name = tagField.trim();
    // Blank input is ignored and stays in the field.
    if (name === '') return;
    // Emptied without waiting for the caller to store the tag, so the next one can be typed at
    // once.
    setTagField('');
    onSetTags([...names, name]);
  };

  return (
    <div className="detail-chips" aria-label="Tags">
      {tags.map((tag) => (
        <IonChip key={tag.id}>
          <IonLabel>#{tag.name}</IonLabel>
          <button
            type="button"
            className="chip-remove"
            aria-label={`Remove tag ${tag.name}`}
            onClick={() => onSetTags(withoutTag(names, tag.name))}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </IonChip>
      ))}
      <input
        className="detail-tag-input"
        placeholder="Add tag…"
        aria-label="Add tag"
        value={tagField}
        enterKeyHint="done"
        onChange={(event) => setTagField(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submitTag();
        }}
      />
    </div>
  );
}
