import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface PushedPageBar {
  /** Left out where the page's content names itself (the item page, the reader). */
  title?: ReactNode;
  /** Where back leads when the page was opened directly, without a page beneath it. */
  backTo?: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The bar of a page pushed over the tabs: back, its title and its actions. */
export function PushedPageToolbar({ title, backTo = '/', actions }: PushedPageBar) {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonBackButton defaultHref={backTo} />
      </IonButtons>
      {title !== undefined && <IonTitle>{title}</IonTitle>}
      {actions && <IonButtons slot="end">{actions}</IonButtons>}
    </IonToolbar>
  );
}

export function PushedPageHeader(bar: PushedPageBar) {
  return (
    <IonHeader>
      <PushedPageToolbar {...bar} />
    </IonHeader>
  );
}
