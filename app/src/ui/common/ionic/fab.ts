/*
 * Makes the ion-fab component for React; it passes no event map, so the default empty one applies.
 */
import type * as IonicReact from '@ionic/react';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { ionicComponent } from './ionic-component';

export const IonFab = ionicComponent<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);
