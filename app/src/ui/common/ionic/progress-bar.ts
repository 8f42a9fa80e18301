/*
 * Makes the progress bar component from its element module; it only displays a value, so no events
 * are mapped.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './ionic-component';

export const IonProgressBar = ionicComponent<typeof IonicReact.IonProgressBar>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
