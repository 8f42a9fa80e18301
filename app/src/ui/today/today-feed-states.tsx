// What Today shows in place of its feed while it loads, when it fails, and before anything is saved.
import { IonIcon, IonSpinner } from '@ionic/react';
import { bookmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

export function FeedLoading() {
  return (
    <div className="feed-centre">
      <IonSpinner aria-label="Loading" />
    </div>
  );
}

export function FeedFailed({ error }: { error: unknown }) {
  return (
    <div className="feed-centre">
      <p className="feed-error">
        Something went wrong loading your items.
        <br />
        {String(error)}
      </p>
    </div>
  );
}

/** The first screen of an empty library, under its header and any clipboard suggestion. */
export function NothingCaptured({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <div className="feed-empty">
        <IonIcon icon={bookmarkOutline} aria-hidden="true" />
        <p>Nothing captured yet — share a link to Lumaro to begin.</p>
      </div>
    </>
  );
}
