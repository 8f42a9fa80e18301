/*
 * Makes the select and its options; the options are nested in the select, which presents them and
 * reports the choice.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { ionicComponent, focus } from './ionic-component';

/**
 * Spreads the focus pair and adds three events, so five handlers are wired in all.
 */
export const IonSelect = ionicComponent<typeof IonicReact.IonSelect>(
  'ion-select',
  SelectElement,
  defineSelect,
  { ...focus, onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss' },
);
/**
 * No events of its own.
 */
export const IonSelectOption = ionicComponent<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
