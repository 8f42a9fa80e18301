/*
 * Makes Ionic's chip usable from React; no custom events are mapped, so callers rely on ordinary
 * DOM handlers.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import { ionicComponent } from './ionic-component';

export const IonChip = ionicComponent<typeof IonicReact.IonChip>('ion-chip', ChipElement, defineChip);
