/*
 * Makes the search field component, extending the shared typing handlers with cancel and clear,
 * which the plain text input does not map.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonSearchbar as SearchbarElement,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import { ionicComponent, typing } from './ionic-component';

export const IonSearchbar = ionicComponent<typeof IonicReact.IonSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
  { ...typing, onIonCancel: 'ionCancel', onIonClear: 'ionClear' },
);
