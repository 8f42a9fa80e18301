/*
 * Builds the React text area from Ionic's element module.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { ionicComponent, typing } from './ionic-component';

/**
 * Without `typing`, the `onIonInput`, `onIonChange`, `onIonFocus` and `onIonBlur` props would have
 * no event mapping.
 */
export const IonTextarea = ionicComponent<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  typing,
);
