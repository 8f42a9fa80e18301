/*
 * Makes the group that lets its children be dragged into a new order and the handle that starts a
 * drag.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonReorderGroup as ReorderGroupElement,
  defineCustomElement as defineReorderGroup,
} from '@ionic/core/components/ion-reorder-group.js';
import {
  IonReorder as ReorderElement,
  defineCustomElement as defineReorder,
} from '@ionic/core/components/ion-reorder.js';
import { ionicComponent } from './ionic-component';

/**
 * The handler that finishes a reorder must call complete() on the event's detail, so that the
 * group can end the drag.
 */
export const IonReorderGroup = ionicComponent<typeof IonicReact.IonReorderGroup>(
  'ion-reorder-group',
  ReorderGroupElement,
  defineReorderGroup,
  {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
);
export const IonReorder = ionicComponent<typeof IonicReact.IonReorder>(
  'ion-reorder',
  ReorderElement,
  defineReorder,
);
