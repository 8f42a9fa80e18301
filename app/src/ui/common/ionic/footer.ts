import type * as IonicReact from '@ionic/react';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import { ionicComponent } from './ionic-component';

export const IonFooter = ionicComponent<typeof IonicReact.IonFooter>(
  'ion-footer',
  FooterElement,
  defineFooter,
);
