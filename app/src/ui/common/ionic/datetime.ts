/*
 * Makes the date and time picker from its element module, wiring focus, blur, cancel and change
 * handlers to Ionic's events.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { ionicComponent, focus } from './ionic-component';

export const IonDatetime = ionicComponent<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  { ...focus, onIonCancel: 'ionCancel', onIonChange: 'ionChange' },
);
