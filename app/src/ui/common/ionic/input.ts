/*
 * Makes the text input component, taking its focus, blur, input and change handlers from the
 * shared typing map.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import { ionicComponent, typing } from './ionic-component';

export const IonInput = ionicComponent<typeof IonicReact.IonInput>(
  'ion-input',
  InputElement,
  defineInput,
  typing,
);
