/*
 * Builds a React component for ion-toggle, adding to the shared focus entries one that pairs
 * onIonChange with ionChange.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { ionicComponent, focus } from './ionic-component';

export const IonToggle = ionicComponent<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  { ...focus, onIonChange: 'ionChange' },
);
