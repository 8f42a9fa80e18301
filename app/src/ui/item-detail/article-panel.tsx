/*
 * Turns the stored article row and the fetching flag into one of four displays: nothing, a
 * progress line, a Read button, or a reason with a fetch button. It holds no state, and reading
 * and fetching are left to the caller's callbacks.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bookOutline, refreshOutline } from 'ionicons/icons';
import { articleOf } from '../../data/repositories';
import { readingTimeLabel } from '../../domain/saved-article';
import type { ArticleView } from '../common/use-article';

/**
 * Where the link's readable copy stands: being fetched, ready to read (with its reading time), not kept and why,
 * or never fetched.
 */
export function ArticlePanel({
  view,
  onRead,
  onFetch,
}: {
  view: ArticleView;
  onRead: () => void;
  onFetch: () => void;
}) {
  const { row, fetching } = view;
  // Undefined draws nothing at all, whereas a null row goes on and ends as "Article not fetched
  // yet".
  if (row === undefined) return null;
  const article = articleOf(row);
  // The progress line is only for a first copy. With an article already held, Read stays usable
  // during a new fetch and the label gains "Fetching again…".
  if (fetching && !article) {
    return (
      <div className="detail-article" role="status">
        <IonSpinner name="dots" aria-hidden="true" />
        <span>Fetching article…</span>
      </div>
    );
  }
  if (article) {
    return (
      <div className="detail-article">
        <IonButton className="detail-read" onClick={onRead}>
          <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
          Read
        </IonButton>
        <span className="detail-article-meta">
          {readingTimeLabel(article)}
          {fetching && ' · Fetching again…'}
        </span>
      </div>
    );
  }
  return (
    <div className="detail-article detail-article-missing">
      <span className="detail-article-meta">
        {row?.state === 'failed'
          ? `No article kept: ${row.failure ?? 'the page could not be read'}`
          : 'Article not fetched yet'}
      </span>
      <IonButton fill="outline" className="lumaro-outlined" onClick={onFetch}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {row?.state === 'failed' ? 'Fetch article again' : 'Fetch article'}
      </IonButton>
    </div>
  );
}
