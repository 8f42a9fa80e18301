/*
 * Draws the descriptive part of an item page from the item alone, leaving out each section whose
 * field is empty. It keeps no state: the transcription's progress comes in as a flag, and the
 * button only reports a tap through onTranscribe.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { Item } from '../../data/db/records';
import { LinkPreview } from '../../domain/link-preview';
import { relativeTime } from '../../domain/relative-time';
import { HighlightedText } from '../common/highlighted-text';
import { kindLooks } from '../item-kind-looks';
import { translucent } from '../theme';
import { VoicePlayer } from '../voice-player';
import { kindLabel } from './item-detail-text';

/** What the item is: its kind and age, preview, title, link, text, recording and transcript. */
export function ItemContent({
  item,
  highlight,
  transcribing,
  onTranscribe,
}: {
  item: Item;
  /**
   * Search text to mark in the title, body and transcript; the preview's description and the
   * address are not marked.
   */
  highlight?: string | null;
  /**
   * While true, the button is disabled and reads "Working…", which keeps a second tap from
   * starting another run.
   */
  transcribing: boolean;
  /**
   * Offered only when there is a recording and the transcript is null. An empty transcript counts
   * as present, so it shows the transcript section and no button.
   */
  onTranscribe: () => void;
}) {
  // Preview data is parsed for links only, so the image and description stay absent for other
  // kinds.
  const preview = item.type === 'url' ? LinkPreview.tryParse(item.previewJson) : null;
  // Icon and colour come from the shared table by type, so a new kind needs an entry there.
  const { icon: kindIcon, color: kindColor } = kindLooks[item.type];
  return (
    <>
      <div className="detail-pill">
        <span className="detail-kind" style={{ color: kindColor, background: translucent(kindColor, 0.12) }}>
          <IonIcon icon={kindIcon} aria-hidden="true" />
          {kindLabel(item)}
        </span>
        <span className="detail-saved">Saved {relativeTime(item.createdAt)}</span>
      </div>

      {preview?.image && <img className="detail-image" src={preview.image} alt="" />}
      {item.title && (
        <h1 className="lumaro-title-large detail-title">
          <HighlightedText text={item.title} highlight={highlight} />
        </h1>
      )}
      {preview?.description && <p className="detail-description">{preview.description}</p>}
      {item.url && (
        <a className="detail-url" href={item.url} target="_blank" rel="noopener noreferrer">
          {item.url}
        </a>
      )}
      {item.body && (
        <p className="lumaro-body-large detail-body">
          <HighlightedText text={item.body} highlight={highlight} />
        </p>
      )}

      {item.audioPath && (
        <div className="detail-voice">
          <VoicePlayer item={item} />
          {item.transcript === null && (
            <IonButton
              className="lumaro-outlined"
              fill="outline"
              disabled={transcribing}
              onClick={onTranscribe}
            >
              {transcribing ? 'Working…' : 'Transcribe'}
            </IonButton>
          )}
        </div>
      )}

      {item.transcript !== null && (
        <div className="detail-transcript">
          <div className="detail-transcript-label">TRANSCRIPT</div>
          <p className="lumaro-body-large">
            <HighlightedText text={item.transcript} highlight={highlight} />
          </p>
        </div>
      )}
    </>
  );
}
