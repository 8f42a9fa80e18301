import { IonSpinner } from '@ionic/react';

const LOAD_FAILED = 'Something went wrong loading this item.';

/** What the page shows without an item: loading, the first read's failure, or an item that is gone. */
export function ItemPageStatus({ loaded, error }: { loaded: boolean; error: string | null }) {
  if (!loaded && error !== null) {
    return (
      <div className="detail-centre">
        <p className="detail-error">
          {LOAD_FAILED}
          <br />
          {error}
        </p>
      </div>
    );
  }
  if (!loaded) {
    return (
      <div className="detail-centre">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  }
  return <div className="detail-centre">This item no longer exists.</div>;
}
