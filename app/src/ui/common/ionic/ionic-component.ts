/**
 * Ionic components made from their own element modules rather than taken from `@ionic/react`. That
 * package is one module in the entry chunk, so every component named from it anywhere brings its
 * element's code into the first load; one made here comes with the screens and sheets that use it.
 * Each is the component `@ionic/react` would make: same tag, events and types.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
export const typing = { ...focus, onIonInput: 'ionInput', onIonChange: 'ionChange' };

/* #__NO_SIDE_EFFECTS__ */
export function ionicComponent<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}
