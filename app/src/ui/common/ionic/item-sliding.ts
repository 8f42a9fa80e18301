/*
 * Makes the swipeable row and the options it uncovers, two components used nested, each mapping
 * one event of its own.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonItemSliding as ItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonItemOptions as ItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import { ionicComponent } from './ionic-component';

export const IonItemSliding = ionicComponent<typeof IonicReact.IonItemSliding>(
  'ion-item-sliding',
  ItemSlidingElement,
  defineItemSliding,
  { onIonDrag: 'ionDrag' },
);
/**
 * The swipe event comes from the options when they are swiped fully open; movement of the row is
 * reported by onIonDrag above.
 */
export const IonItemOptions = ionicComponent<typeof IonicReact.IonItemOptions>(
  'ion-item-options',
  ItemOptionsElement,
  defineItemOptions,
  { onIonSwipe: 'ionSwipe' },
);
