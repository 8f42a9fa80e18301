/**
 * Puts the caret in an overlay's first text field once the overlay has opened. Right after its did-present event
 * Ionic moves focus to the overlay and then to its wrapper, so focusing any earlier (or `autofocus`) loses
 * what the user types next; the field takes focus in the task after. Pass it as the overlay's did-present handler; presents of
 * overlays nested inside are ignored.
 */
export function focusFirstField(event: Event): void {
  if (event.currentTarget !== null && event.target !== event.currentTarget) return;
  const overlay = event.target as HTMLElement;
  setTimeout(() => {
    const field = overlay.querySelector<HTMLElement>('ion-input, ion-textarea, input, textarea');
    if (!field) return;
    if (isIonicField(field)) void field.setFocus();
    else field.focus();
  }, 0);
}

function isIonicField(field: HTMLElement): field is HTMLIonInputElement | HTMLIonTextareaElement {
  return 'setFocus' in field;
}
