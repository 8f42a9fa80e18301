import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  documentTextOutline,
  ellipseOutline,
  globeOutline,
  heart,
  link,
  star,
} from 'ionicons/icons';
import { memo, useState } from 'react';
import type { Item } from '../data/db/records';
import { domainOf, LinkPreview } from '../domain/link-preview';
import { themeAccents as accents, themeColors as colors, translucent } from './theme';
import { HighlightedText } from './common/highlighted-text';
import { kindLooks } from './item-kind-looks';
import { useLatestChildNote } from './common/use-latest-child-note';
import { useSelectablePress } from './selection/use-selectable-press';
import {
  formatDuration,
  itemCardSpokenSuffix,
  linkCardTitle,
  noteCardDetail,
  noteCardTitle,
  noteText,
} from './item-card-text';
import './item-card.css';
import './selection/selection.css';

export interface ItemCardProps {
  item: Item;
  /** A tap on the card. */
  onOpen?: () => void;
  onLongPress?: () => void;
  /** Search text whose words are marked in the title. */
  highlight?: string | null;
  /** Set while the list is in selection mode: the card shows a check and a tap selects. */
  selected?: boolean;
  /** A tap in selection mode; `extend` is Shift held, for a range. */
  onSelect?: (extend: boolean) => void;
  /** The newest note under the item when the list read it already; the card watches it itself otherwise. */
  latestNote?: Item | null;
}

/** The card that lists an item everywhere: a link with its preview, or a note or voice-note row. */
export function ItemCard(props: ItemCardProps) {
  if (props.latestNote !== undefined) return <ItemCardView {...props} latestNote={props.latestNote} />;
  return kindLooks[props.item.type].cardShowsLatestNote ? (
    <CardWithLatestNote {...props} />
  ) : (
    <ItemCardView {...props} latestNote={null} />
  );
}

function CardWithLatestNote(props: ItemCardProps) {
  const latestNote = useLatestChildNote(props.item.id);
  return <ItemCardView {...props} latestNote={latestNote} />;
}

export interface ItemCardViewProps extends ItemCardProps {
  /** The newest note under the item, when it has one (a note card shows none). */
  latestNote: Item | null;
}

/** The drawing of an item card, given everything it shows. */
export const ItemCardView = memo(function ItemCardView(props: ItemCardViewProps) {
  const { item, selected } = props;
  const press = useSelectablePress(props);
  return (
    <div
      className={selected ? 'lumaro-card item-card selectable-chosen' : 'lumaro-card item-card'}
      role="button"
      tabIndex={0}
      data-item-id={item.id}
      aria-pressed={selected}
      {...press}
    >
      {kindLooks[item.type].cardBody === 'link' ? <LinkCardBody {...props} /> : <NoteCardBody {...props} />}
      {selected !== undefined && (
        <IonIcon
          className="selection-check"
          icon={selected ? checkmarkCircle : ellipseOutline}
          aria-hidden="true"
        />
      )}
    </div>
  );
});

/**
 * The visible title, followed for screen readers by the card's kind and badges, so a card is announced as
 * "Bread notes, Note, pinned" and then its other text, not just by its kind.
 */
function CardTitle({ item, title, highlight }: { item: Item; title: string; highlight?: string | null }) {
  return (
    <>
      <div className="item-card-title clamp-2">
        <HighlightedText text={title} highlight={highlight} />
      </div>
      <span className="lumaro-spoken-only">{itemCardSpokenSuffix(item, title)}</span>
    </>
  );
}

function Badges({ item }: { item: Item }) {
  return (
    <>
      {item.isShared && (
        <IonIcon
          className="item-card-badge"
          icon={heart}
          aria-hidden="true"
          style={{ color: item.ownedByMe ? accents.ownHeart : colors.tertiary }}
        />
      )}
      {item.isPinned && (
        <IonIcon
          className="item-card-badge"
          icon={star}
          aria-hidden="true"
          style={{ color: colors.tertiary }}
        />
      )}
    </>
  );
}

function LinkCardBody({ item, latestNote, highlight }: ItemCardViewProps) {
  const preview = LinkPreview.tryParse(item.previewJson);
  const note = latestNote ? noteText(latestNote).trim() : '';
  const site = preview?.siteName ?? domainOf(item.url);
  return (
    <div className="item-card-row">
      {preview?.image && <LinkThumbnail src={preview.image} />}
      <div className="item-card-main">
        <div className="item-card-title-line">
          <CardTitle item={item} title={linkCardTitle(item, preview?.title)} highlight={highlight} />
          <div className="item-card-end">
            <Badges item={item} />
          </div>
        </div>
        {preview?.description && <div className="item-card-description clamp-2">{preview.description}</div>}
        {note !== '' && (
          <div className="item-card-note">
            <IonIcon
              icon={documentTextOutline}
              aria-hidden="true"
              style={{ color: translucent(colors.primary, 0.7) }}
            />
            <span className="clamp-2">{note}</span>
          </div>
        )}
        {site && (
          <div className="item-card-site">
            <IonIcon icon={globeOutline} aria-hidden="true" />
            <span className="clamp-1">{site}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function NoteCardBody({ item, latestNote, highlight }: ItemCardViewProps) {
  const look = kindLooks[item.type];
  const recording = look.cardBody === 'recording';
  const duration = recording && item.durationMs !== null ? formatDuration(item.durationMs) : null;
  const detail = noteCardDetail(item, latestNote ? noteText(latestNote) : null);
  return (
    <div className={detail === null && duration === null ? 'item-card-row centred' : 'item-card-row'}>
      <div
        className="item-card-kind"
        style={{ background: translucent(look.color, 0.12), color: look.color }}
      >
        <IonIcon icon={look.icon} aria-hidden="true" />
      </div>
      <div className="item-card-main">
        <CardTitle item={item} title={noteCardTitle(item)} highlight={highlight} />
        {duration !== null && <div className="item-card-duration">{duration}</div>}
        {detail !== null && <div className="item-card-detail clamp-3">{detail}</div>}
      </div>
      <div className="item-card-end">
        {recording && <Waveform />}
        <Badges item={item} />
      </div>
    </div>
  );
}

/** A 64 by 64 preview image; an empty tile while it loads and a link icon when it cannot be loaded. */
export function LinkThumbnail({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="link-thumbnail">
      {state === 'failed' ? (
        <IonIcon icon={link} aria-hidden="true" />
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

const WAVE_HEIGHTS = [0.35, 0.7, 0.5, 0.95, 0.6, 1.0, 0.45, 0.8, 0.55];

/** The decorative waveform of a voice-note card. */
export function Waveform() {
  return (
    <div className="waveform" aria-hidden="true">
      {WAVE_HEIGHTS.map((h, i) => (
        <span
          key={i}
          style={{ height: `${24 * h}px`, background: translucent(accents.voice, i % 2 === 0 ? 0.9 : 0.55) }}
        />
      ))}
    </div>
  );
}
