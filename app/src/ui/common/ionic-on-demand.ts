/**
 * Ionic components the first screen does not show, made here from their own element modules rather
 * than taken from `@ionic/react`. That package is one module in the entry chunk, so every component
 * named from it anywhere brings its element's code into the first load; these come with the screens
 * and sheets that use them. Each is the component `@ionic/react` would make: same tag, events and types.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonSearchbar as SearchbarElement,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/* #__NO_SIDE_EFFECTS__ */
function ionic<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  // The cast gives the result whatever T the caller names. The compiler does not compare T with
  // the tag, class or events, so those must be kept in agreement by hand: a handler prop left out
  // of the map still type-checks but gets no listener for its Ionic event.
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}

/**
 * Keys are React handler props and values are the DOM event names the elements dispatch, so the
 * spelling on both sides matters.
 */
const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
/**
 * Shared by the input, textarea and searchbar below, so an event added here reaches all three.
 */
const typing = { ...focus, onIonInput: 'ionInput', onIonChange: 'ionChange' };

/**
 * Adds cancel and change to the focus pair; there is no input event because a date is picked, not
 * typed.
 */
export const IonDatetime = ionic<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  {
    ...focus,
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
  },
);
export const IonInput = ionic<typeof IonicReact.IonInput>('ion-input', InputElement, defineInput, typing);
export const IonTextarea = ionic<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  typing,
);
/**
 * The typing map plus two of the searchbar's own events gives six handlers: focus, blur, input,
 * change, cancel and clear.
 */
export const IonSearchbar = ionic<typeof IonicReact.IonSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
  {
    ...typing,
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
  },
);
/**
 * Cancel and dismiss are separate events: dismiss tells that the overlay has closed, cancel that
 * the user backed out of choosing.
 */
export const IonSelect = ionic<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, {
  ...focus,
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
});
/**
 * Takes the default empty event map; a choice is reported by the enclosing select's onIonChange.
 */
export const IonSelectOption = ionic<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonToggle = ionic<typeof IonicReact.IonToggle>('ion-toggle', ToggleElement, defineToggle, {
  ...focus,
  onIonChange: 'ionChange',
});
/**
 * The segment reports which button is chosen, so the change handler belongs here and the button
 * below maps no events.
 */
export const IonSegment = ionic<typeof IonicReact.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = ionic<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
/**
 * Display only, so the default empty map is enough.
 */
export const IonProgressBar = ionic<typeof IonicReact.IonProgressBar>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
